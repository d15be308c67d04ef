import type { RouteGroup } from '../routes/group.ts';
import { devRoutes } from './routes.ts';

export const devGroup: RouteGroup = { name: 'dev', routes: devRoutes };
