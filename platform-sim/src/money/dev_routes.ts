/*
 * Lets the dev console and e2e tests view a rider's wallet, add money or ledger entries, and
 * approve cash remittances. Each route sits behind the dev guard and answers 404 for an unknown
 * rider before it reads or changes any money. Both routes that write entries go through
 * addDevEntry, so their answers share one shape: the new entry and the wallet after it. Approvals
 * use the same code path as cash on delivery itself.
 */
import type { FastifyInstance } from 'fastify';
import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import { riderIdParams, type RiderIdParams } from '../http/schema_parts.ts';
import { listAccounts } from './bank_accounts.ts';
import { approvePendingRemittances, codFloatMinor } from './cash_on_delivery.ts';
import { addLedgerEntry, ledgerEntry, walletSummary } from './ledger.ts';
import { listWithdrawals, maxWithdrawalMinor } from './withdrawals.ts';

/**
 * Amounts may be negative, to take money out of the wallet, or zero. The kind is free text without
 * whitespace, so it is not held to a fixed list here.
 */
const ledgerEntryBody = {
  type: 'object',
  required: ['kind', 'amount_minor'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', minLength: 1, maxLength: 64, pattern: '^\\S+$' },
    // Either sign, within the withdrawal limit of the API.
    amount_minor: { type: 'integer', minimum: -maxWithdrawalMinor, maximum: maxWithdrawalMinor },
    created_at: { type: 'string', format: 'date-time' },
    reference: { type: 'string', minLength: 1, maxLength: 64 },
    description: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * Unlike a ledger entry, a credit must be at least 1, so this route can only add money.
 */
const creditBody = {
  type: 'object',
  required: ['amount_minor'],
  additionalProperties: false,
  properties: {
    amount_minor: { type: 'integer', minimum: 1, maximum: maxWithdrawalMinor },
    description: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * Mirrors the body schema above; the two must change together, since the type itself checks
 * nothing at run time.
 */
interface LedgerEntryBody {
  kind: string;
  amount_minor: number;
  created_at?: string;
  reference?: string;
  description?: string;
}

/** Adds one entry and answers it with the wallet it leaves. */
function addDevEntry(ctx: SimContext, riderId: string, e: LedgerEntryBody): Record<string, unknown> {
  // An omitted reference gets a new generated id, so repeated entries do not share one. An omitted
  // created_at is passed on as undefined, leaving the time to addLedgerEntry.
  const id = addLedgerEntry(ctx.db, ctx.clock, {
    riderId,
    kind: e.kind,
    amountMinor: e.amount_minor,
    reference: e.reference ?? newId('dev'),
    description: e.description ?? 'Added from the dev console',
    at: e.created_at === undefined ? undefined : Date.parse(e.created_at),
  });
  // The wallet is read after the insert, so its figures already include the new entry.
  return { ok: true, entry: ledgerEntry(ctx.db, id), riderWallet: walletSummary(ctx.db, riderId) };
}

/** Wallet money and remittance decisions on demand, for the dev console and e2e tests. */
export function registerMoneyDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  const dev = requireDev(ctx);

  app.get<{ Params: RiderIdParams }>(
    '/dev/api/riders/:riderId/wallet',
    { preHandler: dev, schema: { params: riderIdParams } },
    async (request, reply) => {
      const { riderId } = request.params;
      if (!getRider(ctx, riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      // Withdrawals are asked for with a limit of 200, while the bank accounts come without one.
      return {
        riderWallet: walletSummary(ctx.db, riderId),
        withdrawals: listWithdrawals(ctx.db, riderId, 200),
        bank_accounts: listAccounts(ctx.db, riderId),
      };
    },
  );

  app.post<{ Params: RiderIdParams; Body: { amount_minor: number; description?: string } }>(
    '/dev/api/riders/:riderId/wallet/credit',
    { preHandler: dev, schema: { params: riderIdParams, body: creditBody } },
    async (request, reply) => {
      const { riderId } = request.params;
      if (!getRider(ctx, riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      const { amount_minor: amount, description } = request.body;
      // The kind is fixed to 'adjustment', and no reference or time is passed, so addDevEntry
      // fills in the reference. The description here replaces its more general default.
      return reply.code(201).send(
        addDevEntry(ctx, riderId, {
          kind: 'adjustment',
          amount_minor: amount,
          description: description ?? 'Wallet credit',
        }),
      );
    },
  );

  app.post<{ Params: RiderIdParams; Body: LedgerEntryBody }>(
    '/dev/api/riders/:riderId/ledger',
    { preHandler: dev, schema: { params: riderIdParams, body: ledgerEntryBody } },
    async (request, reply) => {
      const { riderId } = request.params;
      if (!getRider(ctx, riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      const at = request.body.created_at;
      // A string can pass the date-time format and still not parse: a leap second, with 60 in the
      // seconds place, gives NaN. Stopping it here keeps NaN from reaching the ledger as a time.
      if (at !== undefined && !Number.isFinite(Date.parse(at))) {
        return apiError(reply, 400, 'validation_error', 'created_at is not a date-time.');
      }
      return reply.code(201).send(addDevEntry(ctx, riderId, request.body));
    },
  );

  app.post<{ Params: RiderIdParams }>(
    '/dev/api/riders/:riderId/cod-remittances/approve',
    { preHandler: dev, schema: { params: riderIdParams } },
    async (request, reply) => {
      const { riderId } = request.params;
      if (!getRider(ctx, riderId)) return apiError(reply, 404, 'not_found', 'No such rider.');
      // The properties are evaluated in order, so the float is worked out after the approvals and
      // shows what cash is left.
      return {
        ok: true,
        approved: approvePendingRemittances(ctx.db, ctx.clock, riderId),
        cod_float_minor: codFloatMinor(ctx.db, riderId),
      };
    },
  );
}
