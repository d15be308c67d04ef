import type { RouteGroup } from '../routes/group.ts';
import { registerConsoleDevRoutes } from './routes.ts';

/** The dev console page and the dev API it and the e2e tests use. */
export const devGroup: RouteGroup = { name: 'dev', routes: registerConsoleDevRoutes };
