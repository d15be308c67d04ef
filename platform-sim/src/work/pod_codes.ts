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

export type CodeCheck = 'ok' | 'no_active_otp' | 'otp_expired' | 'otp_locked' | 'invalid_code';

/** How far a phone's clock may be off when it dates an offline proof. */
export const clockSkewMs = 5 * 60 * 1000;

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

export type IssueOutcome = { ok: true; cooldownSec: number } | { ok: false; retryAfterSec: number };

/** Texts a fresh code to the customer, at most once per cooldown. */
export function issueCode(ctx: SimContext, order: OrderRow, phone: string): IssueOutcome {
  const now = ctx.clock.now();
  const cooldownMs = ctx.options.podOtpCooldownSec * 1000;
  const last = latest(ctx, order.id);
  if (last && last.issued_at + cooldownMs > now) {
    return { ok: false, retryAfterSec: Math.ceil((last.issued_at + cooldownMs - now) / 1000) };
  }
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

function countMiss(ctx: SimContext, row: CodeRow): void {
  ctx.db.prepare('UPDATE pod_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
}

/** Checks a code typed in now against the newest code of the order. */
export function checkCodeNow(ctx: SimContext, orderId: string, code: string): CodeCheck {
  const row = latest(ctx, orderId);
  if (!row) return 'no_active_otp';
  if (row.attempts >= ctx.options.podOtpMaxAttempts) return 'otp_locked';
  if (row.expires_at <= ctx.clock.now()) return 'otp_expired';
  if (sameDigest(row.code_hash, digest(ctx, orderId, code))) return 'ok';
  countMiss(ctx, row);
  return 'invalid_code';
}

/**
 * Checks a code an offline rider took at `atMs` (the proof's own time): any code of the order that
 * was live then counts, since a newer SMS may have gone out while the rider had no network.
 */
export function checkCodeAt(ctx: SimContext, orderId: string, code: string, atMs: number): CodeCheck {
  const newest = latest(ctx, orderId);
  if (!newest) return 'no_active_otp';
  if (newest.attempts >= ctx.options.podOtpMaxAttempts) return 'otp_locked';
  const hash = digest(ctx, orderId, code);
  const rows = ctx.db
    .prepare<[string], CodeRow>('SELECT * FROM pod_codes WHERE order_id = ? ORDER BY id DESC')
    .all(orderId)
    .filter((r) => sameDigest(r.code_hash, hash));
  if (rows.some((r) => r.issued_at - clockSkewMs <= atMs && atMs <= r.expires_at + clockSkewMs)) return 'ok';
  if (rows.length > 0) return 'otp_expired';
  countMiss(ctx, newest);
  return 'invalid_code';
}
