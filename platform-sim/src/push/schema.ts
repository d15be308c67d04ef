/*
 * Two tables: the riders' device tokens and a log with one row for a push. Since the token itself
 * is the primary key, it can belong to one rider at a time, while a rider may hold several tokens.
 */
import type { Migration } from '../db.ts';

export const pushSchema: Migration[] = [
  {
    id: 'push-001-tokens-log',
    sql: `
      CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL,
        platform TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_rider ON device_tokens(rider_id);
      CREATE TABLE push_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        rider_id TEXT NOT NULL,
        token_count INTEGER NOT NULL,
        delivered_count INTEGER NOT NULL,
        data TEXT NOT NULL,
        notification TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_log_rider ON push_log(rider_id, id);
    `,
  },
];
