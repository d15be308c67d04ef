/*
 * Creates the table of one-time phone codes; SQLite itself refuses an unknown purpose or source,
 * closed_at may stay null, and the index serves lookups by purpose, rider and phone in id order.
 */
import type { Migration } from '../db.ts';

export const authSchema: Migration[] = [
  {
    id: 'auth-001-otp-codes',
    sql: `
      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        purpose TEXT NOT NULL CHECK (purpose IN ('sign_in', 'phone_change')),
        phone TEXT NOT NULL,
        rider_id TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        source TEXT NOT NULL CHECK (source IN ('request', 'registration')),
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        closed_at INTEGER
      );
      CREATE INDEX otp_codes_lookup ON otp_codes(purpose, rider_id, phone, id);
    `,
  },
];
