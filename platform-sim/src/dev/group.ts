import type { RouteGroup } from '../routes/group.ts';
import { registerConsoleDevRoutes } from './routes.ts';
import { registerSoakDevRoutes } from './soak_routes.ts';

/** The dev console page and the dev API it and the e2e tests use. */
export const devGroup: RouteGroup = {
  name: 'dev',
  routes: (app, ctx) => {
    registerConsoleDevRoutes(app, ctx);
    registerSoakDevRoutes(app, ctx);
  },
};
