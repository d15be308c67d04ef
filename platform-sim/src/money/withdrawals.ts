/*
 * Takes withdrawal requests against a rider's wallet, answers repeated requests from storage and
 * later marks transfers as paid out. A request goes through answerWithdrawal, which looks up the
 * Idempotency-Key and, for a new one, has requestWithdrawal check the account and balance and
 * write the rows. The balance is not stored here: it comes from walletSummary, and the negative
 * ledger line is what lowers it. Settling therefore changes just the withdrawal's status and time,
 * never the money. Time comes from the SimClock, so moving that clock ages both transfers and
 * keys.
 */
import { randomBytes } from 'node:crypto';
import type { SimClock } from '../core/clock.ts';
import { newId, sha256Hex } from '../core/hash.ts';
import type { Db } from '../db.ts';
import { findInstrument } from './bank_accounts.ts';
import { addLedgerEntry, walletSummary } from './ledger.ts';

/** The largest amount one withdrawal may ask for. */
export const maxWithdrawalMinor = 100_000_000_000;

/** How long a bank transfer takes to land in the stand-in. */
export const withdrawalSettleMs = 2 * 60 * 1000;

interface WithdrawalRow {
  id: string;
  amount_minor: number;
  bank_account_id: string;
  bank_code: string;
  account_last4: string;
  status: string;
  reference: string;
  created_at: number;
  settled_at: number | null;
}

/**
 * Renames bank_account_id to payout_instrument_id and turns millisecond times into ISO strings.
 * settled_at stays null until the transfer is paid out.
 */
function withdrawalJson(r: WithdrawalRow): Record<string, unknown> {
  return {
    id: r.id,
    amount_minor: r.amount_minor,
    status: r.status,
    payout_instrument_id: r.bank_account_id,
    bank_code: r.bank_code,
    account_last4: r.account_last4,
    reference: r.reference,
    created_at: new Date(r.created_at).toISOString(),
    settled_at: r.settled_at === null ? null : new Date(r.settled_at).toISOString(),
  };
}

/** Newest first. */
export function listWithdrawals(db: Db, riderId: string, limit: number): Record<string, unknown>[] {
  // Sorting by id after created_at keeps the order stable when withdrawals share a millisecond.
  return db
    .prepare<[string, number], WithdrawalRow>(
      'SELECT * FROM withdrawals WHERE rider_id = ? ORDER BY created_at DESC, id LIMIT ?',
    )
    .all(riderId, limit)
    .map(withdrawalJson);
}

function newPayoutReference(): string {
  // Eight random bytes give 16 hex digits, so a reference has 19 characters. The column is UNIQUE,
  // so a repeated value would make the insert fail.
  return `WDR${randomBytes(8).toString('hex').toUpperCase()}`;
}

export type WithdrawalOutcome =
  | { ok: true; withdrawal: Record<string, unknown> }
  | { ok: false; status: number; code: string; message: string };

/** Takes the money off the balance at once; the transfer itself settles later. */
export function requestWithdrawal(
  db: Db,
  clock: SimClock,
  riderId: string,
  amountMinor: number,
  instrumentId: string | undefined,
): WithdrawalOutcome {
  // The balance check, the withdrawal row and the ledger line belong to one transaction: a throw
  // in between leaves neither row behind. Refusals are returned, not thrown, so an enclosing
  // transaction can still commit and store them.
  return db.transaction((): WithdrawalOutcome => {
    const instrument = findInstrument(db, riderId, instrumentId);
    if (!instrument) {
      // With no account named, the rider has nothing to be paid to, a 409. A named account that
      // cannot be found is a 404.
      return instrumentId === undefined
        ? {
            ok: false,
            status: 409,
            code: 'no_payout_instrument',
            message: 'Link and verify a bank account before withdrawing.',
          }
        : { ok: false, status: 404, code: 'not_found', message: 'That payout account was not found.' };
    }
    // Taking the whole balance is allowed: with 50,000 available, 50,000 passes and 50,001 is
    // refused. This compares against the balance alone, so callers must pass a positive whole
    // amount.
    if (amountMinor > walletSummary(db, riderId).balance_minor) {
      return {
        ok: false,
        status: 409,
        code: 'insufficient_balance',
        message: 'Your available balance is lower than that amount.',
      };
    }
    const id = newId('wdr');
    const now = clock.now();
    const reference = newPayoutReference();
    db.prepare(
      `INSERT INTO withdrawals (id, rider_id, amount_minor, bank_account_id, bank_code, account_last4, status, reference, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    ).run(
      id,
      riderId,
      amountMinor,
      instrument.id,
      instrument.bank_code,
      instrument.account_number.slice(-4),
      reference,
      now,
    );
    // The negative amount is what lowers the balance for the next request. It shares reference, id
    // and time with the withdrawal row, so the two can be matched or moved together.
    addLedgerEntry(db, clock, {
      riderId,
      kind: 'withdrawal',
      amountMinor: -amountMinor,
      reference,
      description: 'Cash out to bank',
      withdrawalId: id,
      at: now,
    });
    // Reads the row back so that a new withdrawal has the same shape as a listed one, including
    // the pending status and the null settled_at.
    const row = db.prepare<[string], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?').get(id);
    return { ok: true, withdrawal: row ? withdrawalJson(row) : { id } };
  })();
}

/** A withdrawal request's answer as the route sends it. */
export interface WithdrawalAnswer {
  status: number;
  body: Record<string, unknown>;
  /** True when the answer is the stored first answer to the same Idempotency-Key. */
  replayed: boolean;
}

/** How long an Idempotency-Key keeps its first answer. */
export const idempotencyKeepMs = 24 * 3600 * 1000;

function freshAnswer(
  db: Db,
  clock: SimClock,
  riderId: string,
  amountMinor: number,
  instrumentId: string | undefined,
): WithdrawalAnswer {
  const outcome = requestWithdrawal(db, clock, riderId, amountMinor, instrumentId);
  return outcome.ok
    ? { status: 201, body: { ok: true, withdrawal: outcome.withdrawal }, replayed: false }
    : { status: outcome.status, body: { error: outcome.code, message: outcome.message }, replayed: false };
}

/**
 * Requests a withdrawal at most once per Idempotency-Key of the rider: a repeat gets the first answer
 * again. The check and the withdrawal share one synchronous transaction, so two requests with the same
 * key that arrive together cannot both pay out.
 */
export function answerWithdrawal(
  db: Db,
  clock: SimClock,
  riderId: string,
  amountMinor: number,
  instrumentId: string | undefined,
  idempotencyKey: string | undefined,
): WithdrawalAnswer {
  // Without a key nothing is remembered, so sending the same request twice makes two withdrawals.
  if (idempotencyKey === undefined) return freshAnswer(db, clock, riderId, amountMinor, instrumentId);
  return db.transaction((): WithdrawalAnswer => {
    // A missing account is hashed as null, so 40,000 with no account becomes [40000,null]. Naming
    // the default account explicitly gives another digest and counts as a different request.
    const digest = sha256Hex(JSON.stringify([amountMinor, instrumentId ?? null]));
    // A row exactly 24 hours old is already too old here, which matches the <= used by
    // forgetIdempotencyKeys.
    const seen = db
      .prepare<[string, string, number], { request_digest: string; status: number; body: string }>(
        `SELECT request_digest, status, body FROM withdrawal_requests
         WHERE rider_id = ? AND idempotency_key = ? AND created_at > ?`,
      )
      .get(riderId, idempotencyKey, clock.now() - idempotencyKeepMs);
    if (seen) {
      // A conflicting request leaves the stored row alone, so the original request can still be
      // repeated and get its first answer.
      if (seen.request_digest !== digest) {
        return {
          status: 422,
          body: {
            error: 'idempotency_key_reused',
            message: 'This Idempotency-Key was already used for a different withdrawal request.',
          },
          replayed: false,
        };
      }
      // The body is the one saved at the time of the request: a replay still says pending even
      // after the transfer has settled.
      return { status: seen.status, body: JSON.parse(seen.body) as Record<string, unknown>, replayed: true };
    }
    const answer = freshAnswer(db, clock, riderId, amountMinor, instrumentId);
    // Refusals are stored like successes. REPLACE is needed because an expired row that has not
    // been deleted yet still holds the same primary key, and a plain INSERT would fail on it.
    db.prepare(
      `INSERT OR REPLACE INTO withdrawal_requests (rider_id, idempotency_key, request_digest, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(riderId, idempotencyKey, digest, answer.status, JSON.stringify(answer.body), clock.now());
    return answer;
  })();
}

/** Forgets Idempotency-Keys older than `idempotencyKeepMs`. */
export function forgetIdempotencyKeys(db: Db, clock: SimClock): void {
  db.prepare('DELETE FROM withdrawal_requests WHERE created_at <= ?').run(clock.now() - idempotencyKeepMs);
}

/** Marks transfers requested at or before `olderThan` as paid out. */
export function settleWithdrawals(db: Db, clock: SimClock, olderThan: number): number {
  // The pending condition makes repeated calls harmless: settled rows keep their first settled_at.
  // The result is the number of withdrawals settled by this call.
  return db
    .prepare(
      "UPDATE withdrawals SET status = 'processed', settled_at = ? WHERE status = 'pending' AND created_at <= ?",
    )
    .run(clock.now(), olderThan).changes;
}
