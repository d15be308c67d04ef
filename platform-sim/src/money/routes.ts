/*
 * Registers the rider-facing money endpoints on a Fastify app. Each route runs the same rider
 * guard, and the handlers take the rider's id from the request, never from the path or body.
 * Schemas turn away malformed input first; the handlers then trim text, call the money modules and
 * translate their outcomes into HTTP statuses. Storage and the simulated clock come from the
 * shared context, so what one route writes, such as a withdrawal's ledger entry, shows in the
 * wallet and ledger routes.
 */
import type { FastifyInstance } from 'fastify';
import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { idText } from '../http/schema_parts.ts';
import { nubanPattern, resolveAccount } from './account_resolver.ts';
import { deleteAccount, linkAccount, listAccounts, payoutInstruments } from './bank_accounts.ts';
import { bankByCode, nigerianBanks } from './banks.ts';
import { codFloatMinor, listRemittances, submitRemittance } from './cash_on_delivery.ts';
import { activeLease } from './leases.ts';
import { ledgerItems, walletSummary } from './ledger.ts';
import { profileName } from './rider_profile.ts';
import { answerWithdrawal, listWithdrawals, maxWithdrawalMinor } from './withdrawals.ts';

/**
 * Builds the query schema for a paged list. Fastify's validator turns the query text into an
 * integer and fills in the default, so handlers can read limit as a number. A value outside 1 to
 * max is refused, not clamped.
 */
const limitQuery = (fallback: number, max: number) => ({
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: max, default: fallback } },
});

/**
 * The length limit of 20 leaves room for surrounding spaces; the exact digit check happens in
 * checkNuban after trimming. The three optional members are validated, but no handler reads them.
 */
const bankAccountBody = {
  type: 'object',
  required: ['bank_code', 'account_number'],
  properties: {
    bank_code: { type: 'string', minLength: 1, maxLength: 10 },
    account_number: { type: 'string', minLength: 1, maxLength: 20 },
    account_type: { type: 'string', enum: ['NUBAN'] },
    resolved_account_name: { type: 'string', maxLength: 200 },
    country_code: { type: 'string', enum: ['NG'] },
  },
};

/**
 * Leaves out resolved_account_name, so a handler cannot take the client's word for the holder's
 * name without a type error.
 */
interface BankAccountBody {
  bank_code: string;
  account_number: string;
}

export function registerMoneyRoutes(app: FastifyInstance, ctx: SimContext): void {
  // One guard instance is shared by all the routes below; a route added without it would have no
  // signed-in rider to act for.
  const rider = requireRider(ctx);
  const { db, clock } = ctx;

  app.get('/v1/auth/rider/me', { preHandler: rider }, async (request, reply) => {
    const me = getRider(ctx, request.riderId);
    if (!me) return apiError(reply, 404, 'user_not_found', 'This rider no longer exists.');
    return {
      rider: {
        id: me.id,
        phone: me.phone,
        rider_type: me.rider_type,
        kyc_status: me.kyc_status,
        full_name: me.full_name,
      },
      riderWallet: walletSummary(db, me.id),
    };
  });

  // A missing country means NG and case is ignored, so 'ng' works too; any other country gets an
  // empty list.
  app.get<{ Querystring: { country?: string } }>(
    '/v1/riders/me/bank/banks',
    {
      preHandler: rider,
      schema: { querystring: { type: 'object', properties: { country: { type: 'string' } } } },
    },
    async (request) => ({
      banks: (request.query.country ?? 'NG').toUpperCase() === 'NG' ? nigerianBanks : [],
    }),
  );

  // Returns the refusal to send, or undefined when the bank and number are acceptable. The bank is
  // checked first, so a request wrong in both reports the bank. The number is trimmed only for the
  // test and the body stays as it was, so callers must trim again before using it.
  const checkNuban = (body: BankAccountBody) => {
    if (!bankByCode(body.bank_code))
      return { code: 'invalid_bank_code', message: 'That bank is not supported.' };
    if (!nubanPattern.test(body.account_number.trim())) {
      return { code: 'invalid_account_number', message: 'A NUBAN account number has exactly 10 digits.' };
    }
    return undefined;
  };

  app.post<{ Body: BankAccountBody }>(
    '/v1/riders/me/bank/resolve',
    { preHandler: rider, schema: { body: bankAccountBody } },
    async (request, reply) => {
      const refusal = checkNuban(request.body);
      if (refusal) return apiError(reply, 400, refusal.code, refusal.message);
      const me = getRider(ctx, request.riderId);
      const number = request.body.account_number.trim();
      // A missing rider row is not refused here: the lookup runs with a null name, and a number
      // that would otherwise give the rider's own name then resolves to someone else.
      const resolution = resolveAccount(request.body.bank_code, number, me ? profileName(me) : null);
      if (!resolution.found) {
        return apiError(
          reply,
          404,
          'account_not_found',
          'No account with that number was found at this bank.',
        );
      }
      return {
        account_name: resolution.accountName,
        account_number: number,
        bank_code: request.body.bank_code,
        bank_name: bankByCode(request.body.bank_code)?.name,
      };
    },
  );

  app.post<{ Body: BankAccountBody }>(
    '/v1/riders/me/bank/accounts',
    { preHandler: rider, schema: { body: bankAccountBody } },
    async (request, reply) => {
      const refusal = checkNuban(request.body);
      if (refusal) return apiError(reply, 400, refusal.code, refusal.message);
      const me = getRider(ctx, request.riderId);
      if (!me) return apiError(reply, 404, 'user_not_found', 'This rider no longer exists.');
      // The match is judged against the profile name passed here. A rejected name still counts as
      // a successful link and is answered with 201, so clients must read kyc_status in the body to
      // learn the verdict.
      const outcome = linkAccount(
        db,
        clock,
        me.id,
        profileName(me),
        request.body.bank_code,
        request.body.account_number.trim(),
      );
      if (!outcome.ok) return apiError(reply, outcome.status, outcome.code, outcome.message);
      return reply.code(201).send(outcome.account);
    },
  );

  app.get('/v1/riders/me/bank/accounts', { preHandler: rider }, async (request) => ({
    items: listAccounts(db, request.riderId),
  }));

  app.delete<{ Params: { id: string } }>(
    '/v1/riders/me/bank/accounts/:id',
    { preHandler: rider },
    async (request, reply) => {
      // The lookup includes the rider's id, so another rider's account gives the same 404 as an
      // unknown one.
      if (!deleteAccount(db, request.riderId, request.params.id)) {
        return apiError(reply, 404, 'not_found', 'That bank account was not found.');
      }
      return { ok: true };
    },
  );

  app.get('/v1/riders/me/payout-instruments', { preHandler: rider }, async (request) => ({
    items: payoutInstruments(db, request.riderId),
  }));

  app.get<{ Querystring: { limit: number } }>(
    '/v1/riders/me/withdrawals',
    { preHandler: rider, schema: { querystring: limitQuery(30, 200) } },
    async (request) => ({ items: listWithdrawals(db, request.riderId, request.query.limit) }),
  );

  // The idempotency key is optional and limited to visible ASCII without spaces. Its name is in
  // lower case because Node lower-cases incoming header names.
  app.post<{
    Body: { amount_minor: number; payout_instrument_id?: string };
    Headers: { 'idempotency-key'?: string };
  }>(
    '/v1/riders/me/withdrawals/request',
    {
      preHandler: rider,
      schema: {
        headers: {
          type: 'object',
          properties: {
            'idempotency-key': { type: 'string', minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7E]+$' },
          },
        },
        body: {
          type: 'object',
          required: ['amount_minor'],
          properties: {
            amount_minor: { type: 'integer', minimum: 1, maximum: maxWithdrawalMinor },
            payout_instrument_id: idText,
          },
        },
      },
    },
    async (request, reply) => {
      const { amount_minor: amount, payout_instrument_id: instrument } = request.body;
      const answer = answerWithdrawal(
        db,
        clock,
        request.riderId,
        amount,
        instrument,
        request.headers['idempotency-key'],
      );
      // The header tells a client that this answer repeats an earlier one for the same key, since
      // the status and body alone do not show it.
      if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.get<{ Querystring: { limit: number } }>(
    '/v1/riders/me/ledger',
    { preHandler: rider, schema: { querystring: limitQuery(200, 500) } },
    async (request) => ({ items: ledgerItems(db, request.riderId, request.query.limit) }),
  );

  app.get('/v1/riders/me/cod-remittances', { preHandler: rider }, async (request) => ({
    items: listRemittances(db, request.riderId),
    cod_float_minor: codFloatMinor(db, request.riderId),
  }));

  app.post<{ Body: { amount_minor: string; bank_reference: string } }>(
    '/v1/riders/me/cod-remittance',
    {
      preHandler: rider,
      schema: {
        body: {
          type: 'object',
          required: ['amount_minor', 'bank_reference'],
          properties: {
            amount_minor: { type: 'string', pattern: '^\\d{1,15}$' },
            bank_reference: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
          },
        },
      },
    },
    async (request, reply) => {
      // At most 15 digits get past the schema, and 999999999999999 is below
      // Number.MAX_SAFE_INTEGER, so the conversion is exact. Zero also passes the pattern and is
      // left for submitRemittance to refuse.
      const amount = Number(request.body.amount_minor);
      const outcome = submitRemittance(
        db,
        clock,
        request.riderId,
        amount,
        request.body.bank_reference.trim(),
      );
      // A reused bank reference is a conflict with a stored claim, hence 409; the other refusals
      // concern the submitted amount and give 400.
      if (!outcome.ok)
        return apiError(
          reply,
          outcome.code === 'duplicate_reference' ? 409 : 400,
          outcome.code,
          outcome.message,
        );
      return reply.code(201).send({ ok: true, remittance: outcome.remittance });
    },
  );

  // JSON drops undefined members, so without the null a rider with no lease would receive an empty
  // object.
  app.get('/v1/riders/me/active-lease', { preHandler: rider }, async (request) => ({
    lease: activeLease(db, request.riderId) ?? null,
  }));
}
