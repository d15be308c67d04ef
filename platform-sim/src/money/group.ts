import type { FastifyInstance } from 'fastify';
import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import type { RouteGroup } from '../routes/group.ts';
import { approveRemittance, codFloatMinor } from './cash_on_delivery.ts';
import { registerMoneyRoutes } from './routes.ts';
import { seedMoney } from './seed.ts';
import { addLedgerEntry, ledgerEntry, walletSummary } from './ledger.ts';
import { listAccounts } from './bank_accounts.ts';
import { forgetIdempotencyKeys, listWithdrawals, settleWithdrawals } from './withdrawals.ts';

/** How long a bank transfer takes to land in the stand-in. */
const withdrawalSettleMs = 2 * 60 * 1000;

const riderParams = {
  type: 'object',
  required: ['riderId'],
  properties: { riderId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** Bounds of a dev-added amount, either sign (the withdrawal limit of the API). */
const devAmountBound = 100_000_000_000;

const ledgerEntryBody = {
  type: 'object',
  required: ['kind', 'amount_minor'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', minLength: 1, maxLength: 64, pattern: '^\\S+$' },
    amount_minor: { type: 'integer', minimum: -devAmountBound, maximum: devAmountBound },
    created_at: { type: 'string', format: 'date-time' },
    reference: { type: 'string', minLength: 1, maxLength: 64 },
    description: { type: 'string', maxLength: 200 },
  },
} as const;

const creditBody = {
  type: 'object',
  required: ['amount_minor'],
  additionalProperties: false,
  properties: {
    amount_minor: { type: 'integer', minimum: 1, maximum: devAmountBound },
    description: { type: 'string', maxLength: 200 },
  },
} as const;

interface LedgerEntryBody {
  kind: string;
  amount_minor: number;
  created_at?: string;
  reference?: string;
  description?: string;
}

/** Adds one entry and answers it with the wallet it leaves. */
function addDevEntry(ctx: SimContext, riderId: string, e: LedgerEntryBody): Record<string, unknown> {
  const id = addLedgerEntry(ctx.db, ctx.clock, {
    riderId,
    kind: e.kind,
    amountMinor: e.amount_minor,
    reference: e.reference ?? newId('dev'),
    description: e.description ?? 'Added from the dev console',
    at: e.created_at === undefined ? undefined : Date.parse(e.created_at),
  });
  return { ok: true, entry: ledgerEntry(ctx.db, id), riderWallet: walletSummary(ctx.db, riderId) };
}

function registerMoneyDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  const dev = requireDev(ctx);

  app.get<{ Params: { riderId: string } }>(
    '/dev/api/riders/:riderId/wallet',
    { preHandler: dev, schema: { params: riderParams } },
    async (request, reply) => {
      const { riderId } = request.params;
      if (!getRider(ctx, riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      return {
        riderWallet: walletSummary(ctx.db, riderId),
        withdrawals: listWithdrawals(ctx.db, riderId, 200),
        bank_accounts: listAccounts(ctx.db, riderId),
      };
    },
  );

  app.post<{ Params: { riderId: string }; Body: { amount_minor: number; description?: string } }>(
    '/dev/api/riders/:riderId/wallet/credit',
    { preHandler: dev, schema: { params: riderParams, body: creditBody } },
    async (request, reply) => {
      const { riderId } = request.params;
      if (!getRider(ctx, riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      const { amount_minor: amount, description } = request.body;
      return reply.code(201).send(
        addDevEntry(ctx, riderId, {
          kind: 'adjustment',
          amount_minor: amount,
          description: description ?? 'Wallet credit',
        }),
      );
    },
  );

  app.post<{ Params: { riderId: string }; Body: LedgerEntryBody }>(
    '/dev/api/riders/:riderId/ledger',
    { preHandler: dev, schema: { params: riderParams, body: ledgerEntryBody } },
    async (request, reply) => {
      const { riderId } = request.params;
      if (!getRider(ctx, riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      const at = request.body.created_at;
      if (at !== undefined && !Number.isFinite(Date.parse(at))) {
        return apiError(reply, 400, 'validation_error', 'created_at is not a date-time.');
      }
      return reply.code(201).send(addDevEntry(ctx, riderId, request.body));
    },
  );

  app.post<{ Params: { riderId: string } }>(
    '/dev/api/riders/:riderId/cod-remittances/approve',
    { preHandler: dev, schema: { params: riderParams } },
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
    forgetIdempotencyKeys(ctx.db, ctx.clock);
  },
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
