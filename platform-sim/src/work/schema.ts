/*
 * Holds the tables for orders, batches, offers and delivery proofs as a list of SQL migrations,
 * oldest first. An order may point to a rider and a batch, and offers, status history, codes,
 * proofs and the final delivery row all point back to the order. A code or an offline proof is
 * recorded in its own table first, and a confirmed order then has its row in deliveries. The list
 * order matters: later entries reference or alter tables that the first one creates, and riders,
 * which none of them creates, has to come from elsewhere.
 */
import type { Migration } from '../db.ts';

/**
 * Keys carry several rules. deliveries has order_id as primary key, so an order has at most one
 * delivery, and a repeated proof_id cannot be inserted twice. pod_codes may hold many codes per
 * order, each with its own attempts, while pod_guess_budgets keeps one misses count per order that
 * outlives a single code. orders.status has no CHECK, so the database accepts any text there,
 * unlike the status of batches, offers and proofs. client_ts is text in offline_proofs but an
 * integer in order_status_history, where it is null for rows older than its column.
 */
export const workSchema: Migration[] = [
  {
    id: 'work-001-orders-offers-batches',
    sql: `
      CREATE TABLE delivery_batches (
        id TEXT PRIMARY KEY,
        offered_rider_id TEXT REFERENCES riders(id),
        rider_id TEXT REFERENCES riders(id),
        status TEXT NOT NULL CHECK (status IN ('pending', 'assigned', 'completed', 'declined', 'cancelled')),
        zone_name TEXT NOT NULL,
        pickup_address TEXT NOT NULL,
        pickup_lat REAL NOT NULL,
        pickup_lng REAL NOT NULL,
        per_order_payout_minor INTEGER NOT NULL,
        pickup_token TEXT NOT NULL,
        handshake_pin TEXT NOT NULL,
        picked_up_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX delivery_batches_offered ON delivery_batches(offered_rider_id, status);
      CREATE INDEX delivery_batches_rider ON delivery_batches(rider_id, status);
      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        external_order_id TEXT NOT NULL,
        source TEXT NOT NULL,
        rider_id TEXT REFERENCES riders(id),
        batch_id TEXT REFERENCES delivery_batches(id),
        sequence_index INTEGER,
        barcode TEXT UNIQUE,
        status TEXT NOT NULL,
        merchant_id TEXT,
        merchant_name TEXT NOT NULL,
        merchant_phone TEXT,
        pickup_address TEXT NOT NULL,
        pickup_lat REAL NOT NULL,
        pickup_lng REAL NOT NULL,
        dropoff_address TEXT NOT NULL,
        dropoff_lat REAL NOT NULL,
        dropoff_lng REAL NOT NULL,
        customer_name TEXT NOT NULL,
        customer_phone TEXT,
        distance_m INTEGER NOT NULL,
        earnings_minor INTEGER NOT NULL,
        cod_amount_minor INTEGER NOT NULL DEFAULT 0,
        is_test INTEGER NOT NULL DEFAULT 0,
        tracking_token TEXT NOT NULL UNIQUE,
        raw_payload TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        delivered_at INTEGER
      );
      CREATE INDEX orders_rider ON orders(rider_id, updated_at);
      CREATE INDEX orders_batch ON orders(batch_id, sequence_index);
      CREATE INDEX orders_status ON orders(status, updated_at);
      CREATE TABLE order_status_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL REFERENCES orders(id),
        status TEXT NOT NULL,
        actor TEXT NOT NULL,
        rider_lat REAL,
        rider_lng REAL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_status_history_order ON order_status_history(order_id, id);
      CREATE TABLE dispatch_offers (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders(id),
        rider_id TEXT NOT NULL REFERENCES riders(id),
        status TEXT NOT NULL CHECK (status IN ('open', 'accepted', 'declined', 'expired', 'taken')),
        surge_multiplier REAL NOT NULL,
        estimated_earnings_minor INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX dispatch_offers_rider ON dispatch_offers(rider_id, status);
      CREATE INDEX dispatch_offers_open ON dispatch_offers(status, expires_at);
      CREATE INDEX dispatch_offers_order ON dispatch_offers(order_id);
    `,
  },
  {
    id: 'work-002-delivery-proofs',
    sql: `
      CREATE TABLE pod_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL REFERENCES orders(id),
        code_hash TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX pod_codes_order ON pod_codes(order_id, id);
      CREATE TABLE deliveries (
        order_id TEXT PRIMARY KEY REFERENCES orders(id),
        rider_id TEXT NOT NULL REFERENCES riders(id),
        method TEXT NOT NULL CHECK (method IN ('code', 'offline_proof', 'scan', 'platform')),
        photo_key TEXT,
        rider_lat REAL,
        rider_lng REAL,
        proof_id TEXT,
        confirmed_at INTEGER NOT NULL
      );
      CREATE TABLE offline_proof_keys (
        rider_id TEXT PRIMARY KEY REFERENCES riders(id),
        key_sealed TEXT,
        device_binding_required INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE offline_proofs (
        proof_id TEXT PRIMARY KEY,
        rider_id TEXT NOT NULL REFERENCES riders(id),
        order_id TEXT NOT NULL REFERENCES orders(id),
        mac_hex TEXT NOT NULL,
        client_ts TEXT NOT NULL,
        device_install_id TEXT,
        photo_key TEXT,
        rider_lat REAL,
        rider_lng REAL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'finalized')),
        received_at INTEGER NOT NULL,
        finalized_at INTEGER
      );
      CREATE INDEX offline_proofs_order ON offline_proofs(order_id);
    `,
  },
  {
    id: 'work-003-pod-guess-budgets',
    sql: `
      CREATE TABLE pod_guess_budgets (
        order_id TEXT PRIMARY KEY REFERENCES orders(id),
        misses INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    // When the rider did it by the phone's clock: a status saved offline arrives long after its scan.
    id: 'work-004-status-client-time',
    sql: 'ALTER TABLE order_status_history ADD COLUMN client_ts INTEGER;',
  },
];
