/*
 * Keeps one row per stored photo, keyed by its storage key, with an index on the rider for summing
 * the bytes they use.
 */
import type { Migration } from '../db.ts';

export const uploadsSchema: Migration[] = [
  {
    id: 'uploads-001-landed-uploads',
    sql: `
      CREATE TABLE landed_uploads (
        storage_key TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL,
        purpose TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX landed_uploads_rider ON landed_uploads(rider_id);
    `,
  },
];
