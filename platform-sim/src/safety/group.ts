/*
 * Bundles the safety area for the group list: rider, public and dev routes registered together,
 * plus its tables and a first banner.
 */
import type { RouteGroup } from '../routes/group.ts';
import { registerSafetyDevRoutes } from './dev_routes.ts';
import { registerSafetyRoutes } from './routes.ts';
import { safetySchema } from './schema.ts';
import { seedSafety } from './seed.ts';

/** SOS alerts to operations, and operations' broadcasts to riders. */
export const safetyGroup: RouteGroup = {
  name: 'safety',
  routes: (app, ctx) => {
    registerSafetyRoutes(app, ctx);
    registerSafetyDevRoutes(app, ctx);
  },
  schema: safetySchema,
  seed: seedSafety,
};
