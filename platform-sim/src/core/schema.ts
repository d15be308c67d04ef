import type { Migration } from '../db.ts';

export const coreSchema: Migration[] = [
  {
    id: 'core-001-meta-refresh-sms',
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX refresh_tokens_rider ON refresh_tokens(rider_id);
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_phone TEXT NOT NULL,
        body TEXT NOT NULL,
        code TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_to ON sms_outbox(to_phone, id);
    `,
  },
];
