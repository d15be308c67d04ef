/*
 * Defines the tables for merchants, riders, KYC submissions and fleet invites as SQL migrations.
 * Flags are integers holding 0 or 1, and times are integers in milliseconds. Phone is unique among
 * riders, so a lookup by number finds at most one row, and it is the primary key of the invite
 * claims, so a number holds at most one claim.
 */
import type { Migration } from '../db.ts';

/**
 * The order follows the references: riders point to merchants, and the claims of the second entry
 * point to fleet_invites from the first. A claim's rider_id has no foreign key, because the id is
 * in use before the rider's row exists.
 */
export const accountSchema: Migration[] = [
  {
    id: 'account-001-riders',
    sql: `
      CREATE TABLE merchants (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        tier TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE riders (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        phone_verified INTEGER NOT NULL DEFAULT 0,
        rider_type TEXT NOT NULL CHECK (rider_type IN ('freelancer', 'merchant_fleet')),
        merchant_id TEXT REFERENCES merchants(id),
        public_code TEXT NOT NULL UNIQUE,
        full_name TEXT,
        email TEXT,
        display_name TEXT,
        vehicle_type TEXT,
        license_plate TEXT,
        registration_lat REAL,
        registration_lng REAL,
        avatar_key TEXT,
        kyc_status TEXT NOT NULL DEFAULT 'not_submitted',
        kyc_submitted_at INTEGER,
        kyc_decided_at INTEGER,
        kyc_rejection_reason TEXT,
        is_online INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE kyc_submissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        document_type TEXT,
        document_key TEXT,
        selfie_key TEXT,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE fleet_invites (
        code TEXT PRIMARY KEY,
        merchant_id TEXT NOT NULL REFERENCES merchants(id),
        expires_at INTEGER NOT NULL,
        max_uses INTEGER,
        uses INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'account-002-invite-claims',
    sql: `
      CREATE TABLE fleet_invite_claims (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL REFERENCES fleet_invites(code),
        rider_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
];
