/*
 * Bundles the money features into one route group: its routes, schema, seed data, periodic work,
 * profile field and dev console actions. The group only wires these together; the rules live in
 * the modules it imports.
 */
import type { RouteGroup } from '../routes/group.ts';
import { codFloatMinor } from './cash_on_delivery.ts';
import { registerMoneyDevRoutes } from './dev_routes.ts';
import { registerMoneyRoutes } from './routes.ts';
import { moneySchema } from './schema.ts';
import { seedMoney } from './seed.ts';
import { forgetIdempotencyKeys, settleWithdrawals, withdrawalSettleMs } from './withdrawals.ts';

/** Wallet, ledger, bank accounts, withdrawals, cash on delivery and leases. */
export const moneyGroup: RouteGroup = {
  name: 'money',
  routes: (app, ctx) => {
    registerMoneyRoutes(app, ctx);
    registerMoneyDevRoutes(app, ctx);
  },
  schema: moneySchema,
  seed: seedMoney,
  tick: (ctx) => {
    // The cutoff is the current time less the settling delay, so a withdrawal waits at least that
    // long. Both times come from the context's clock, so settling follows simulated time.
    settleWithdrawals(ctx.db, ctx.clock, ctx.clock.now() - withdrawalSettleMs);
    forgetIdempotencyKeys(ctx.db, ctx.clock);
  },
  // Worked out anew on each call, so an approved remittance shows in the next profile.
  profileMembers: (ctx, riderId) => ({ cod_float_minor: codFloatMinor(ctx.db, riderId) }),
  devActions: [
    {
      label: 'Credit wallet',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/wallet/credit',
      fields: { amount_minor: '500000' },
    },
    {
      label: 'Add ledger entry',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/ledger',
      fields: { kind: 'commission_released', amount_minor: '150000' },
    },
    {
      label: 'Approve COD remittances',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/cod-remittances/approve',
    },
  ],
};
