import type { RouteGroup } from '../routes/group.ts';
import { pushRoutes } from './routes.ts';

export const pushGroup: RouteGroup = { name: 'push', routes: pushRoutes };
