import type { FastifyInstance } from 'fastify';
import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import type { RouteGroup } from '../routes/group.ts';
import { approveRemittance, codFloatMinor } from './cash_on_delivery.ts';
import { registerMoneyRoutes } from './routes.ts';
import { seedMoney } from './seed.ts';
import { settleWithdrawals } from './withdrawals.ts';

/** How long a bank transfer takes to land in the stand-in. */
const withdrawalSettleMs = 2 * 60 * 1000;

function registerMoneyDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Params: { riderId: string } }>(
    '/dev/api/riders/:riderId/cod-remittances/approve',
    {
      preHandler: requireDev(ctx),
      schema: { params: { type: 'object', properties: { riderId: { type: 'string', maxLength: 64 } } } },
    },
    async (request, reply) => {
      if (!getRider(ctx, request.params.riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      const ids = ctx.db
        .prepare<[string], { id: string }>(
          "SELECT id FROM cod_remittances WHERE rider_id = ? AND status = 'pending'",
        )
        .all(request.params.riderId)
        .map((r) => r.id);
      for (const id of ids) approveRemittance(ctx.db, ctx.clock, id);
      return {
        ok: true,
        approved: ids.length,
        cod_float_minor: codFloatMinor(ctx.db, request.params.riderId),
      };
    },
  );
}

/** Wallet, ledger, bank accounts, withdrawals, cash on delivery and leases. */
export const moneyGroup: RouteGroup = {
  name: 'money',
  routes: (app, ctx) => {
    registerMoneyRoutes(app, ctx);
    registerMoneyDevRoutes(app, ctx);
  },
  seed: seedMoney,
  tick: (ctx) => {
    settleWithdrawals(ctx.db, ctx.clock, ctx.clock.now() - withdrawalSettleMs);
  },
  profileMembers: (ctx, riderId) => ({ cod_float_minor: codFloatMinor(ctx.db, riderId) }),
  devActions: [
    {
      label: 'Approve COD remittances',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/cod-remittances/approve',
    },
  ],
};
