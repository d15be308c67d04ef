import type { RouteGroup } from '../routes/group.ts';
import { registerAccountDevRoutes } from './dev_routes.ts';
import { decideDueKyc } from './kyc.ts';
import { accountRoutes } from './routes.ts';
import { seedAccounts } from './seed.ts';

export const accountGroup: RouteGroup = {
  name: 'account',
  routes: (app, ctx) => {
    accountRoutes(app, ctx);
    registerAccountDevRoutes(app, ctx);
  },
  seed: seedAccounts,
  tick: decideDueKyc,
};
