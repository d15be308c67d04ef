/*
 * Stores outgoing text messages in the sms_outbox table instead of delivering them, and reads them
 * back. Sending stamps a row with the simulated clock in milliseconds; listing turns that number
 * into an ISO string on the way out.
 */
import type { Db } from '../db.ts';
import type { SimClock } from './clock.ts';
import type { SimLogger } from './logger.ts';

export interface SmsRecord {
  to: string;
  body: string;
  code: string | null;
  created_at: string;
}

/** The stand-in's SMS gateway: messages land in an outbox the dev console reads. */
export class SmsOutbox {
  constructor(
    private readonly db: Db,
    private readonly clock: SimClock,
    private readonly logger: SimLogger,
  ) {}

  send(to: string, body: string, code?: string): void {
    this.db
      .prepare('INSERT INTO sms_outbox (to_phone, body, code, created_at) VALUES (?, ?, ?, ?)')
      .run(to, body, code ?? null, this.clock.now());
    // The line names only the recipient; the body and code stay in the table and out of the
    // console.
    this.logger.info(`SMS to ${to} queued (read it on /dev or GET /dev/api/sms?to=PHONE)`);
  }

  /** Newest first. */
  list(to?: string, limit = 50): SmsRecord[] {
    // Rows are ordered by id, not created_at, since the clock can be frozen and several rows may
    // share one time.
    const rows = to
      ? this.db
          .prepare<[string, number], RawSms>(
            'SELECT to_phone, body, code, created_at FROM sms_outbox WHERE to_phone = ? ORDER BY id DESC LIMIT ?',
          )
          .all(to, limit)
      : this.db
          .prepare<[number], RawSms>(
            'SELECT to_phone, body, code, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?',
          )
          .all(limit);
    return rows.map((r) => ({
      to: r.to_phone,
      body: r.body,
      code: r.code,
      created_at: new Date(r.created_at).toISOString(),
    }));
  }
}

interface RawSms {
  to_phone: string;
  body: string;
  code: string | null;
  created_at: number;
}
