import { randomInt } from 'node:crypto';
import type { SimContext } from '../context.ts';
import { sameDigest } from '../core/hash.ts';
import type { OrderRow } from './order_json.ts';
import { derivedKey, keyedDigest } from './sealed.ts';

interface CodeRow {
  id: number;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  attempts: number;
}

export type CodeCheck =
  'ok' | 'no_active_otp' | 'otp_expired' | 'otp_locked' | 'invalid_code' | 'pod_verification_locked';

/** How far a phone's clock may be off when it dates an offline proof. */
export const clockSkewMs = 5 * 60 * 1000;

const hourMs = 3600_000;

function digest(ctx: SimContext, orderId: string, code: string): string {
  return keyedDigest(derivedKey(ctx.options.jwtSecret, 'pod-codes'), `${orderId}:${code}`);
}

function latest(ctx: SimContext, orderId: string): CodeRow | undefined {
  return ctx.db
    .prepare<[string], CodeRow>('SELECT * FROM pod_codes WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(orderId);
}

export function maskPhone(phone: string): string {
  return phone.length <= 7 ? phone : `${phone.slice(0, 6)}****${phone.slice(-3)}`;
}

/** Wrong codes the order has taken since its last unlock, over every code and route. */
export function wrongGuesses(ctx: SimContext, orderId: string): number {
  const row = ctx.db
    .prepare<[string], { misses: number }>('SELECT misses FROM pod_guess_budgets WHERE order_id = ?')
    .get(orderId);
  return row?.misses ?? 0;
}

/** The order has used up its guesses: no code is checked or sent until a dispatcher unlocks it. */
export function verificationLocked(ctx: SimContext, orderId: string): boolean {
  return wrongGuesses(ctx, orderId) >= ctx.options.podGuessesPerOrder;
}

/** A dispatcher's unlock: the order's guess budget starts again; answers how many misses were cleared. */
export function resetGuesses(ctx: SimContext, orderId: string): number {
  const cleared = wrongGuesses(ctx, orderId);
  ctx.db.prepare('DELETE FROM pod_guess_budgets WHERE order_id = ?').run(orderId);
  return cleared;
}

export type IssueOutcome =
  | { ok: true; cooldownSec: number }
  | { ok: false; reason: 'cooldown' | 'hourly_cap'; retryAfterSec: number }
  | { ok: false; reason: 'locked' };

function hourlyCapWaitMs(ctx: SimContext, orderId: string, now: number): number {
  const recent = ctx.db
    .prepare<[string, number], { issued_at: number }>(
      'SELECT issued_at FROM pod_codes WHERE order_id = ? AND issued_at > ? ORDER BY issued_at DESC',
    )
    .all(orderId, now - hourMs);
  const cap = ctx.options.podSmsPerHour;
  if (recent.length < cap) return 0;
  // The wait until the oldest text that counts against the cap leaves the hour.
  return recent[cap - 1].issued_at + hourMs - now;
}

/** Texts a fresh code to the customer, at most once per cooldown and a few times an hour. */
export function issueCode(ctx: SimContext, order: OrderRow, phone: string): IssueOutcome {
  if (verificationLocked(ctx, order.id)) return { ok: false, reason: 'locked' };
  const now = ctx.clock.now();
  const cooldownMs = ctx.options.podOtpCooldownSec * 1000;
  const last = latest(ctx, order.id);
  if (last && last.issued_at + cooldownMs > now) {
    return {
      ok: false,
      reason: 'cooldown',
      retryAfterSec: Math.ceil((last.issued_at + cooldownMs - now) / 1000),
    };
  }
  const capWaitMs = hourlyCapWaitMs(ctx, order.id, now);
  if (capWaitMs > 0) return { ok: false, reason: 'hourly_cap', retryAfterSec: Math.ceil(capWaitMs / 1000) };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('INSERT INTO pod_codes (order_id, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(order.id, digest(ctx, order.id, code), now, now + ctx.options.podOtpTtlSec * 1000);
  ctx.sms.send(
    phone,
    `Dravonel: your delivery code for order ${order.external_order_id} from ${order.merchant_name} is ${code}. ` +
      'Share it with the rider only once you have your parcel.',
    code,
  );
  return { ok: true, cooldownSec: ctx.options.podOtpCooldownSec };
}

/** A wrong code counts against the code it was checked against and against the order's budget. */
function countMiss(ctx: SimContext, orderId: string, row: CodeRow): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE pod_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    ctx.db
      .prepare(
        `INSERT INTO pod_guess_budgets (order_id, misses, updated_at) VALUES (?, 1, ?)
         ON CONFLICT(order_id) DO UPDATE SET misses = misses + 1, updated_at = excluded.updated_at`,
      )
      .run(orderId, ctx.clock.now());
  })();
}

/** Checks a code typed in now against the newest code of the order. */
export function checkCodeNow(ctx: SimContext, orderId: string, code: string): CodeCheck {
  if (verificationLocked(ctx, orderId)) return 'pod_verification_locked';
  const row = latest(ctx, orderId);
  if (!row) return 'no_active_otp';
  if (row.attempts >= ctx.options.podOtpMaxAttempts) return 'otp_locked';
  if (row.expires_at <= ctx.clock.now()) return 'otp_expired';
  if (sameDigest(row.code_hash, digest(ctx, orderId, code))) return 'ok';
  countMiss(ctx, orderId, row);
  return 'invalid_code';
}

/** When each code was the one to type: from its SMS until it expired or the next SMS replaced it. */
function liveSpans(rows: CodeRow[]): { row: CodeRow; from: number; until: number }[] {
  return rows.map((row, i) => ({
    row,
    from: row.issued_at,
    until: Math.min(row.expires_at, rows[i + 1]?.issued_at ?? Number.POSITIVE_INFINITY),
  }));
}

/**
 * Checks a code an offline rider took at `atMs` (the proof's own time): only the code that was the one
 * to type then counts, widened by the phone's clock error, since a newer SMS may have crossed the proof.
 * A code replaced or expired before that is as wrong as a guess.
 */
export function checkCodeAt(ctx: SimContext, orderId: string, code: string, atMs: number): CodeCheck {
  if (verificationLocked(ctx, orderId)) return 'pod_verification_locked';
  const rows = ctx.db
    .prepare<[string], CodeRow>('SELECT * FROM pod_codes WHERE order_id = ? ORDER BY id')
    .all(orderId);
  const newest = rows.at(-1);
  if (!newest) return 'no_active_otp';
  if (newest.attempts >= ctx.options.podOtpMaxAttempts) return 'otp_locked';
  const hash = digest(ctx, orderId, code);
  const matching = liveSpans(rows).filter((span) => sameDigest(span.row.code_hash, hash));
  if (matching.some((span) => span.from - clockSkewMs <= atMs && atMs <= span.until + clockSkewMs)) {
    return 'ok';
  }
  countMiss(ctx, orderId, newest);
  return matching.length > 0 ? 'otp_expired' : 'invalid_code';
}
