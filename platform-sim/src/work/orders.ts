/*
 * Reads and writes the orders table and its status history. An order enters through insertOrder,
 * and later moves go through writeStatus, so the current status and the newest history entry
 * agree. Neither function judges whether a move is allowed; callers do that first. Times are kept
 * as milliseconds and become ISO text only in statusHistory.
 */
import type { SimClock } from '../core/clock.ts';
import { newId, randomToken } from '../core/hash.ts';
import type { Db } from '../db.ts';
import type { OrderRow } from './order_json.ts';
import type { OrderStatus, StatusActor } from './status_machine.ts';

/**
 * Leaves out what insertOrder fills in itself. The payload is still an object here and becomes
 * JSON text in the row.
 */
export type NewOrder = Omit<
  OrderRow,
  'id' | 'tracking_token' | 'created_at' | 'updated_at' | 'delivered_at' | 'raw_payload'
> & {
  raw_payload: Record<string, unknown>;
  created_at?: number;
};

const columns = [
  'id',
  'external_order_id',
  'source',
  'rider_id',
  'batch_id',
  'sequence_index',
  'barcode',
  'status',
  'merchant_id',
  'merchant_name',
  'merchant_phone',
  'pickup_address',
  'pickup_lat',
  'pickup_lng',
  'dropoff_address',
  'dropoff_lat',
  'dropoff_lng',
  'customer_name',
  'customer_phone',
  'distance_m',
  'earnings_minor',
  'cod_amount_minor',
  'is_test',
  'tracking_token',
  'raw_payload',
  'created_at',
  'updated_at',
  'delivered_at',
] as const;

export function insertOrder(db: Db, clock: SimClock, o: NewOrder): OrderRow {
  const at = o.created_at ?? clock.now();
  // The spread comes first so that the keys after it win: the payload object gives way to its JSON
  // text, and an undefined created_at to a real time.
  const row: OrderRow = {
    ...o,
    id: newId('ord'),
    tracking_token: randomToken(18),
    raw_payload: JSON.stringify(o.raw_payload),
    created_at: at,
    updated_at: at,
    delivered_at: o.status === 'delivered' ? at : null,
  };
  db.prepare(
    `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(row);
  // Starts the history with the opening status, at the same time as created_at. A backdated order
  // therefore also looks old to lastStatusChange.
  db.prepare(
    'INSERT INTO order_status_history (order_id, status, actor, created_at) VALUES (?, ?, ?, ?)',
  ).run(row.id, row.status, 'platform', at);
  return row;
}

export function getOrder(db: Db, id: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id);
}

/** The order when this rider carries it; other riders' orders do not exist for them. */
export function riderOrder(db: Db, riderId: string, id: string): OrderRow | undefined {
  return db
    .prepare<[string, string], OrderRow>('SELECT * FROM orders WHERE id = ? AND rider_id = ?')
    .get(id, riderId);
}

export function byTrackingToken(db: Db, token: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE tracking_token = ?').get(token);
}

/** Unfinished orders first, then the rest; newest change first within each. */
export function listRiderOrders(
  db: Db,
  riderId: string,
  limit: number,
  offset: number,
): { rows: OrderRow[]; total: number } {
  // Open orders sort as 0 and finished ones as 1. The id settles ties in updated_at, so rows do
  // not shift between pages.
  const rows = db
    .prepare<[string, number, number], OrderRow>(
      `SELECT * FROM orders WHERE rider_id = ?
       ORDER BY CASE WHEN status IN ('delivered', 'delivery_failed', 'cancelled') THEN 1 ELSE 0 END, updated_at DESC, id
       LIMIT ? OFFSET ?`,
    )
    .all(riderId, limit, offset);
  const total = db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE rider_id = ?')
    .get(riderId);
  return { rows, total: total?.n ?? 0 };
}

/**
 * A pending order does not count as active, even when it names the rider.
 */
export function hasActiveOrder(db: Db, riderId: string): boolean {
  return (
    db
      .prepare<[string], { id: string }>(
        "SELECT id FROM orders WHERE rider_id = ? AND status IN ('assigned', 'picked_up', 'in_transit', 'in_transit_delayed') LIMIT 1",
      )
      .get(riderId) !== undefined
  );
}

export interface Position {
  lat: number;
  lng: number;
}

/** Moves the order and records who did it; the caller has checked the move. */
export function writeStatus(
  db: Db,
  clock: SimClock,
  id: string,
  status: OrderStatus,
  actor: StatusActor,
  at?: Position,
  clientTs?: number,
): OrderRow {
  // One reading of the clock serves the order and its history entry, so their times match exactly.
  const now = clock.now();
  // Only a move to delivered sets delivered_at; any other status leaves the stored value alone.
  db.prepare(
    "UPDATE orders SET status = ?, updated_at = ?, delivered_at = CASE WHEN ? = 'delivered' THEN ? ELSE delivered_at END WHERE id = ?",
  ).run(status, now, status, now, id);
  // The phone's time goes into client_ts, apart from created_at, so a status sent late keeps both
  // moments. Whatever the caller left out is stored as null.
  db.prepare(
    'INSERT INTO order_status_history (order_id, status, actor, rider_lat, rider_lng, client_ts, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, status, actor, at?.lat ?? null, at?.lng ?? null, clientTs ?? null, now);
  // Rereads the order so callers get the stored values. An unknown id updates nothing and ends in
  // the error below.
  const row = getOrder(db, id);
  if (!row) throw new Error(`order ${id} vanished`);
  return row;
}

export function assignRider(db: Db, clock: SimClock, id: string, riderId: string): OrderRow {
  // The rider is set before the status so that the returned row already names them;
  // announceAssignment does nothing for a row without a rider.
  db.prepare('UPDATE orders SET rider_id = ? WHERE id = ?').run(riderId, id);
  return writeStatus(db, clock, id, 'assigned', 'platform');
}

export interface StatusHistoryEntry {
  status: string;
  actor: string;
  rider_lat: number | null;
  rider_lng: number | null;
  /** When the rider did it by the phone's clock, ISO; null when the phone did not say. */
  client_ts: string | null;
  created_at: string;
}

/** Every status the order went through, oldest first. */
export function statusHistory(db: Db, id: string): StatusHistoryEntry[] {
  // Ordered by id rather than by time, so changes within the same millisecond keep the order in
  // which they were written.
  return db
    .prepare<
      [string],
      Omit<StatusHistoryEntry, 'client_ts' | 'created_at'> & { client_ts: number | null; created_at: number }
    >(
      'SELECT status, actor, rider_lat, rider_lng, client_ts, created_at FROM order_status_history WHERE order_id = ? ORDER BY id',
    )
    .all(id)
    .map((row) => ({
      ...row,
      client_ts: row.client_ts === null ? null : new Date(row.client_ts).toISOString(),
      created_at: new Date(row.created_at).toISOString(),
    }));
}

/** When the order last changed status (for the simulator's patience). */
export function lastStatusChange(db: Db, id: string): number | undefined {
  // Gives undefined when the order has no history, which includes an unknown id.
  return db
    .prepare<[string], { created_at: number }>(
      'SELECT created_at FROM order_status_history WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(id)?.created_at;
}
