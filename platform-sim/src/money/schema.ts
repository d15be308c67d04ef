/*
 * Creates the SQLite tables behind the riders' money: signed ledger lines, commissions, bank
 * accounts, withdrawals, cash-on-delivery records, leases and stored answers to withdrawal
 * requests. Amounts are whole numbers of minor units, and times are integer milliseconds that the
 * withdrawal code turns into ISO strings when it answers. One withdrawal becomes a row in
 * withdrawals plus a negative line in ledger_entries, tied together by withdrawal_id and a shared
 * reference. The ledger line exists from the moment of the request, while the status column
 * follows the transfer.
 */
import type { Migration } from '../db.ts';

/**
 * Each table refers to riders(id), which none of these migrations creates. The CHECK lists bound
 * the states that can be written, so a new status needs a schema change too. Withdrawals keep
 * their own bank_code and account_last4, which lets a listing be built without joining
 * bank_accounts. UNIQUE (rider_id, bank_reference) stops one rider from entering the same transfer
 * twice, yet two riders may share a reference. The primary key of withdrawal_requests gives each
 * rider a separate set of keys and is what INSERT OR REPLACE conflicts on; its created_at index
 * serves deletion by age.
 */
export const moneySchema: Migration[] = [
  {
    id: 'money-001-ledger-banks-withdrawals',
    sql: `
      CREATE TABLE ledger_entries (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        kind TEXT NOT NULL,
        amount_minor INTEGER NOT NULL,
        order_id TEXT,
        withdrawal_id TEXT,
        reference TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_entries_rider ON ledger_entries(rider_id, created_at);
      CREATE TABLE commissions (
        order_id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        amount_minor INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('held', 'released')),
        created_at INTEGER NOT NULL,
        released_at INTEGER
      );
      CREATE INDEX commissions_rider ON commissions(rider_id, state);
      CREATE TABLE bank_accounts (
        id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        bank_code TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        resolved_account_name TEXT NOT NULL,
        kyc_status TEXT NOT NULL CHECK (kyc_status IN ('auto_verified', 'manual_review', 'rejected')),
        kyc_match_score INTEGER NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (rider_id, bank_code, account_number)
      );
      CREATE TABLE withdrawals (
        id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        amount_minor INTEGER NOT NULL,
        bank_account_id TEXT NOT NULL,
        bank_code TEXT NOT NULL,
        account_last4 TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'processed', 'failed')),
        reference TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX withdrawals_rider ON withdrawals(rider_id, created_at);
    `,
  },
  {
    id: 'money-002-cash-on-delivery-leases',
    sql: `
      CREATE TABLE cod_collections (
        order_id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        amount_minor INTEGER NOT NULL,
        collected_at INTEGER NOT NULL
      );
      CREATE INDEX cod_collections_rider ON cod_collections(rider_id);
      CREATE TABLE cod_remittances (
        id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        amount_minor INTEGER NOT NULL,
        bank_reference TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        UNIQUE (rider_id, bank_reference)
      );
      CREATE INDEX cod_remittances_rider ON cod_remittances(rider_id, created_at);
      CREATE TABLE leases (
        id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        lease_type TEXT NOT NULL CHECK (lease_type IN ('rent_to_own', 'revenue_share')),
        status TEXT NOT NULL CHECK (status IN ('active', 'in_default', 'ended')),
        daily_deduction_rate INTEGER NOT NULL,
        per_delivery_fee_percent REAL NOT NULL,
        partner_name TEXT NOT NULL,
        pending_liability_minor INTEGER NOT NULL,
        license_plate TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX leases_rider ON leases(rider_id, status);
    `,
  },
  {
    id: 'money-003-withdrawal-idempotency',
    sql: `
      CREATE TABLE withdrawal_requests (
        rider_id TEXT NOT NULL REFERENCES riders(id),
        idempotency_key TEXT NOT NULL,
        request_digest TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (rider_id, idempotency_key)
      );
      CREATE INDEX withdrawal_requests_created ON withdrawal_requests(created_at);
    `,
  },
];
