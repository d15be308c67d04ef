/*
 * Bundles the account schema, seeding and both sets of routes into one route group, with
 * `decideDueKyc` as its tick so that waiting KYC submissions can be approved over time.
 */
import type { RouteGroup } from '../routes/group.ts';
import { registerAccountDevRoutes } from './dev_routes.ts';
import { decideDueKyc } from './kyc.ts';
import { registerAccountRoutes } from './routes.ts';
import { accountSchema } from './schema.ts';
import { seedAccounts } from './seed.ts';

/** Riders, merchants, profiles, KYC and fleet invites. */
export const accountGroup: RouteGroup = {
  name: 'account',
  routes: (app, ctx) => {
    registerAccountRoutes(app, ctx);
    registerAccountDevRoutes(app, ctx);
  },
  schema: accountSchema,
  seed: seedAccounts,
  tick: decideDueKyc,
};
