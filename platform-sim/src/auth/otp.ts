/*
 * Issues and checks six-digit SMS codes kept in the otp_codes table. A code belongs to a purpose,
 * rider and phone together, and all three must be the same when it is issued and when it is
 * checked. Issuing closes the open code for that target and stores the new one as a hash, so the
 * plain code exists only in the result handed to the caller. Checking ends in a closed code, a
 * counted miss or a refusal, which otpRefusal turns into an HTTP answer.
 */
import { randomInt } from 'node:crypto';
import type { SimContext } from '../context.ts';
import { sameDigest, sha256Hex } from '../core/hash.ts';

export type OtpPurpose = 'sign_in' | 'phone_change';

export interface OtpTarget {
  purpose: OtpPurpose;
  riderId: string;
  phone: string;
}

/** What sent the code; each source has its own resend cooldown. */
export type OtpSource = 'request' | 'registration';

export type IssueResult =
  { kind: 'issued'; code: string; expiresInSec: number } | { kind: 'cooldown'; retryAfterSec: number };

export type CheckResult =
  | { kind: 'ok' }
  | { kind: 'no_active_otp' }
  | { kind: 'otp_expired' }
  | { kind: 'otp_locked' }
  | { kind: 'invalid_code'; attemptsRemaining: number };

interface OtpRow {
  id: number;
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
}

function codeHash(target: OtpTarget, code: string): string {
  // Bound to the target so a hash from one number or purpose never matches another.
  return sha256Hex(`${target.purpose}:${target.riderId}:${target.phone}:${code}`);
}

/** One-time SMS codes: stored as hashes, with lifetime, attempt limit and resend cooldown from the settings. */
export class OtpService {
  constructor(private readonly ctx: SimContext) {}

  /**
   * A new code replaces any open one. Cooldowns are kept per source, so the sign-in request that follows a
   * registration is not held back by the registration's own code.
   */
  issue(target: OtpTarget, source: OtpSource = 'request'): IssueResult {
    const { db, clock, options } = this.ctx;
    const now = clock.now();
    // Closed codes are included on purpose: a code that was used or replaced still starts the
    // cooldown for its source.
    const last = db
      .prepare<[string, string, string, string], { created_at: number }>(
        `SELECT created_at FROM otp_codes WHERE purpose = ? AND rider_id = ? AND phone = ? AND source = ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(target.purpose, target.riderId, target.phone, source);
    const cooldownMs = options.otpResendCooldownSec * 1000;
    if (last && now - last.created_at < cooldownMs) {
      // Rounded up so that a client waiting this long is not early. With a cooldown of 60 s and a
      // code sent 12.5 s ago, 47.5 s remain and the answer is 48.
      return { kind: 'cooldown', retryAfterSec: Math.ceil((last.created_at + cooldownMs - now) / 1000) };
    }
    // The upper bound is exclusive, so the range is 0 to 999999, and padding keeps the leading
    // zeros: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Closing and inserting succeed or fail together, so a failed insert does not cost the rider
    // the code that was still open.
    db.transaction(() => {
      this.closeOpen(target, now);
      db.prepare(
        `INSERT INTO otp_codes (purpose, phone, rider_id, code_hash, source, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        target.purpose,
        target.phone,
        target.riderId,
        codeHash(target, code),
        source,
        now,
        now + options.otpTtlSec * 1000,
      );
    })();
    return { kind: 'issued', code, expiresInSec: options.otpTtlSec };
  }

  /** Checks a code against the open one; a match closes it, a miss uses up an attempt. */
  check(target: OtpTarget, code: string): CheckResult {
    const { db, clock, options } = this.ctx;
    const now = clock.now();
    // Reading the row and writing the outcome form one transaction, so the attempt count written
    // is based on the count just read.
    return db.transaction((): CheckResult => {
      const row = db
        .prepare<[string, string, string], OtpRow>(
          `SELECT id, code_hash, attempts, created_at, expires_at FROM otp_codes
           WHERE purpose = ? AND rider_id = ? AND phone = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
        )
        .get(target.purpose, target.riderId, target.phone);
      if (!row) return { kind: 'no_active_otp' };
      // Tested before the expiry, so a code with no attempts left keeps answering otp_locked after
      // its lifetime. Even the right code is refused then; issuing a new one starts again from
      // zero attempts.
      if (row.attempts >= options.otpMaxAttempts) return { kind: 'otp_locked' };
      // A code is already expired at the exact millisecond of expires_at.
      if (row.expires_at <= now) return { kind: 'otp_expired' };
      if (sameDigest(row.code_hash, codeHash(target, code))) {
        db.prepare('UPDATE otp_codes SET closed_at = ? WHERE id = ?').run(now, row.id);
        return { kind: 'ok' };
      }
      const attempts = row.attempts + 1;
      db.prepare('UPDATE otp_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
      const remaining = options.otpMaxAttempts - attempts;
      // With a limit of 5, the first miss leaves 4 attempts, and the fifth leaves 0 and answers
      // otp_locked at once.
      return remaining > 0 ? { kind: 'invalid_code', attemptsRemaining: remaining } : { kind: 'otp_locked' };
    })();
  }

  /**
   * Ignores the source, so a sign-in request also closes a code that came from a registration.
   * That keeps one open code per target.
   */
  private closeOpen(target: OtpTarget, now: number): void {
    this.ctx.db
      .prepare(
        'UPDATE otp_codes SET closed_at = ? WHERE purpose = ? AND rider_id = ? AND phone = ? AND closed_at IS NULL',
      )
      .run(now, target.purpose, target.riderId, target.phone);
  }
}

/** The answer each refusal gets. */
export function otpRefusal(result: Exclude<CheckResult, { kind: 'ok' }>): {
  status: number;
  code: string;
  message: string;
  extra?: Record<string, unknown>;
} {
  // The type excludes "ok", so callers have to rule out success first, and the four cases cover
  // everything that remains.
  switch (result.kind) {
    case 'no_active_otp':
      return {
        status: 400,
        code: 'no_active_otp',
        message: 'No active verification code. Request a new one.',
      };
    case 'otp_expired':
      return { status: 401, code: 'otp_expired', message: 'That code has expired. Request a new one.' };
    case 'otp_locked':
      return { status: 429, code: 'otp_locked', message: 'Too many incorrect attempts. Request a new code.' };
    case 'invalid_code':
      return {
        status: 401,
        code: 'invalid_code',
        message: 'That code does not match.',
        extra: { attempts_remaining: result.attemptsRemaining },
      };
  }
}
