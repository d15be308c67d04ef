/*
 * Defines the core tables as ordered SQL steps: key-value metadata, refresh tokens and the SMS
 * outbox first, then token families and access tokens.
 */
import type { Migration } from '../db.ts';

/**
 * runMigrations skips ids it has recorded, so a table change needs a new entry at the end; editing
 * an applied step has no effect on existing databases. The second step alters refresh_tokens from
 * the first, so order matters. It gives each existing refresh token its own family, with the token
 * hash as family id, so the join in TokenService.rotate still finds old rows.
 */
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
  {
    id: 'core-002-token-families',
    sql: `
      CREATE TABLE token_families (
        id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL,
        revoked_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX token_families_rider ON token_families(rider_id);
      ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT;
      UPDATE refresh_tokens SET family_id = token_hash;
      INSERT INTO token_families (id, rider_id, revoked_at, created_at)
        SELECT token_hash, rider_id, NULL, created_at FROM refresh_tokens;
      CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
      CREATE TABLE access_tokens (
        jti TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL,
        family_id TEXT,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);
    `,
  },
];
