import type { RouteGroup } from '../routes/group.ts';
import { locationRoutes } from './routes.ts';

export const locationGroup: RouteGroup = { name: 'location', routes: locationRoutes };
