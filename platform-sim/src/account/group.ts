import type { RouteGroup } from '../routes/group.ts';
import { decideDueKyc } from './kyc.ts';
import { accountRoutes } from './routes.ts';
import { seedAccounts } from './seed.ts';

export const accountGroup: RouteGroup = {
  name: 'account',
  routes: accountRoutes,
  seed: seedAccounts,
  tick: decideDueKyc,
};
