import type { RouteGroup } from '../routes/group.ts';
import { registerLocationRoutes } from './routes.ts';
import { locationSchema } from './schema.ts';

/** Duty and the positions riders post. */
export const locationGroup: RouteGroup = {
  name: 'location',
  routes: registerLocationRoutes,
  schema: locationSchema,
};
