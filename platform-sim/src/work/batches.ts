/*
 * Takes warehouse batches from offer to completion. A new batch and its parcels are stored as
 * pending; the offered rider accepts or declines, a scan of the warehouse QR records the pickup,
 * and the batch closes once its last parcel is finished. Parcels are ordinary orders tied to the
 * batch by `batch_id`, so counts and the total payout are worked out from them on every read.
 * Rider calls see only batches offered to or held by that rider, and others read as not found.
 * Parcel status changes are written inside a transaction and announced after it.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { SimContext } from '../context.ts';
import { newId, randomToken } from '../core/hash.ts';
import { nearestArea, pointNear } from './lagos.ts';
import { announceStatus } from './order_events.ts';
import { draftOrder } from './order_factory.ts';
import { orderJson, type OrderRow } from './order_json.ts';
import { insertOrder, writeStatus, type Position } from './orders.ts';
import { isFinished } from './status_machine.ts';

/**
 * `offered_rider_id` decides who sees the batch while it is pending, and `rider_id` stays null
 * until that rider accepts. `picked_up_at` is null until the first QR scan and has no status of
 * its own. Times are epoch milliseconds.
 */
export interface BatchRow {
  id: string;
  offered_rider_id: string | null;
  rider_id: string | null;
  status: 'pending' | 'assigned' | 'completed' | 'declined' | 'cancelled';
  zone_name: string;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  per_order_payout_minor: number;
  pickup_token: string;
  handshake_pin: string;
  picked_up_at: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * Must list the same values as the `status` field of `BatchRow`; a new status has to be added in
 * both places.
 */
export const batchStatuses = ['pending', 'assigned', 'completed', 'declined', 'cancelled'] as const;

/**
 * The id breaks ties between equal sequence numbers, so the order of parcels is the same on every
 * read.
 */
function batchOrders(ctx: SimContext, batchId: string): OrderRow[] {
  return ctx.db
    .prepare<[string], OrderRow>('SELECT * FROM orders WHERE batch_id = ? ORDER BY sequence_index, id')
    .all(batchId);
}

function getBatch(ctx: SimContext, id: string): BatchRow | undefined {
  return ctx.db.prepare<[string], BatchRow>('SELECT * FROM delivery_batches WHERE id = ?').get(id);
}

/**
 * The payout counts every parcel, whatever its outcome: three at 120000 give 360000 even if one
 * delivery fails. The pickup token and the PIN are left out, because this JSON also goes to the
 * rider.
 */
function batchJson(b: BatchRow, orders: OrderRow[]): Record<string, unknown> {
  const delivered = orders.filter((o) => o.status === 'delivered').length;
  return {
    id: b.id,
    status: b.status,
    rider_id: b.rider_id,
    order_count: orders.length,
    delivered_count: delivered,
    per_order_payout_minor: b.per_order_payout_minor,
    batch_payout_minor: b.per_order_payout_minor * orders.length,
    zone_name: b.zone_name,
    zone: { name: b.zone_name },
    pickup_address: b.pickup_address,
    pickup_lat: b.pickup_lat,
    pickup_lng: b.pickup_lng,
    picked_up: b.picked_up_at !== null,
    picked_up_at: b.picked_up_at === null ? null : new Date(b.picked_up_at).toISOString(),
    created_at: new Date(b.created_at).toISOString(),
  };
}

/** What the warehouse QR code holds: a link whose "token" the app reads. */
function pickupQrValue(b: BatchRow): string {
  return `https://dravonel.app/warehouse-pickup/${b.id}?token=${b.pickup_token}`;
}

/** A 10-digit parcel code: one code never contains another, so scans match one parcel. */
function parcelBarcode(): string {
  // The upper bound is exclusive, so the number has at most ten digits, and padding makes it
  // exactly ten: 42 becomes DRV0000000042.
  return `DRV${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
}

export interface BatchDraft {
  offeredRiderId: string;
  near?: Position;
  count: number;
  perOrderPayoutMinor: number;
}

/** A warehouse batch offered to one rider: parcels to several stops around the warehouse. */
export function createBatch(ctx: SimContext, d: BatchDraft): { batch: BatchRow; orders: OrderRow[] } {
  // `transaction` returns a function, which the trailing `()` runs at once. If any parcel fails to
  // insert, the batch row is rolled back with it.
  return ctx.db.transaction(() => {
    const now = ctx.clock.now();
    const base = d.near ?? { lat: 6.5158, lng: 3.3786 };
    const warehouse = pointNear(base, 200, 1500, Math.random);
    const area = nearestArea(warehouse);
    const batch: BatchRow = {
      id: newId('bat'),
      offered_rider_id: d.offeredRiderId,
      rider_id: null,
      status: 'pending',
      zone_name: area.name,
      pickup_address: `Dravonel Hub, ${area.streets[0]}, ${area.name}, Lagos`,
      pickup_lat: warehouse.lat,
      pickup_lng: warehouse.lng,
      per_order_payout_minor: d.perOrderPayoutMinor,
      pickup_token: randomToken(18),
      handshake_pin: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      picked_up_at: null,
      created_at: now,
      updated_at: now,
    };
    ctx.db
      .prepare(
        `INSERT INTO delivery_batches (id, offered_rider_id, rider_id, status, zone_name, pickup_address, pickup_lat, pickup_lng,
           per_order_payout_minor, pickup_token, handshake_pin, picked_up_at, created_at, updated_at)
         VALUES (@id, @offered_rider_id, @rider_id, @status, @zone_name, @pickup_address, @pickup_lat, @pickup_lng,
           @per_order_payout_minor, @pickup_token, @handshake_pin, @picked_up_at, @created_at, @updated_at)`,
      )
      .run(batch);
    const orders: OrderRow[] = [];
    // Sequence numbers start at 1 and run up to `count`. A count of 0 gives a batch without
    // parcels, which `completeBatchIfDone` leaves open.
    for (let i = 1; i <= d.count; i++) {
      const draft = draftOrder({
        near: warehouse,
        batchId: batch.id,
        sequenceIndex: i,
        barcode: parcelBarcode(),
        earningsMinor: d.perOrderPayoutMinor,
        source: 'warehouse_batch',
      });
      // The batch's address and coordinates come after the spread, so they replace the pickup
      // place of the draft and all parcels start from the same warehouse.
      orders.push(
        insertOrder(ctx.db, ctx.clock, {
          ...draft,
          pickup_address: batch.pickup_address,
          pickup_lat: batch.pickup_lat,
          pickup_lng: batch.pickup_lng,
        }),
      );
    }
    return { batch, orders };
  })();
}

/** The rider's batches: pending ones offered to them and the ones they hold, newest first. */
export function listRiderBatches(
  ctx: SimContext,
  riderId: string,
  statuses: readonly string[],
): Record<string, unknown>[] {
  // The same rule as `visibleBatch`, written in SQL; change both together. A declined offer has no
  // `rider_id`, so it matches neither half.
  const rows = ctx.db
    .prepare<[string, string], BatchRow>(
      `SELECT * FROM delivery_batches
       WHERE (status = 'pending' AND offered_rider_id = ?) OR (status != 'pending' AND rider_id = ?)
       ORDER BY created_at DESC, id`,
    )
    .all(riderId, riderId);
  return rows.filter((b) => statuses.includes(b.status)).map((b) => batchJson(b, batchOrders(ctx, b.id)));
}

/** A batch this rider may see: offered to them and still pending, or theirs. */
function visibleBatch(ctx: SimContext, riderId: string, id: string): BatchRow | undefined {
  const b = getBatch(ctx, id);
  if (!b) return undefined;
  // Two different columns decide: the offer while the batch is pending, the holder afterwards.
  // Callers cannot tell a hidden batch from one that does not exist.
  if (b.status === 'pending' ? b.offered_rider_id === riderId : b.rider_id === riderId) return b;
  return undefined;
}

export function batchDetail(
  ctx: SimContext,
  riderId: string,
  id: string,
): Record<string, unknown> | undefined {
  const b = visibleBatch(ctx, riderId, id);
  return b ? batchJson(b, batchOrders(ctx, b.id)) : undefined;
}

export function batchOrderList(
  ctx: SimContext,
  riderId: string,
  id: string,
): Record<string, unknown>[] | undefined {
  const b = visibleBatch(ctx, riderId, id);
  return b ? batchOrders(ctx, b.id).map((o) => orderJson(o, ctx.publicUrl)) : undefined;
}

export type BatchOutcome =
  | { ok: true; batch: Record<string, unknown>; picked_up_count?: number }
  | { ok: false; status: number; code: string; message: string };

const notFound: BatchOutcome = {
  ok: false,
  status: 404,
  code: 'not_found',
  message: 'That batch was not found.',
};

export function acceptBatch(ctx: SimContext, riderId: string, id: string): BatchOutcome {
  // Gives back a finished outcome when there is nothing to announce, or the list of parcels when
  // the batch was accepted just now.
  const result = ctx.db.transaction((): BatchOutcome | OrderRow[] => {
    const b = visibleBatch(ctx, riderId, id);
    if (!b) return notFound;
    // Only the holder can see an assigned batch, so this is the same rider accepting again. It
    // succeeds without writing or announcing anything.
    if (b.status === 'assigned') return { ok: true, batch: batchJson(b, batchOrders(ctx, b.id)) };
    if (b.status !== 'pending')
      return {
        ok: false,
        status: 409,
        code: 'batch_not_available',
        message: 'This batch is no longer available.',
      };
    ctx.db
      .prepare("UPDATE delivery_batches SET status = 'assigned', rider_id = ?, updated_at = ? WHERE id = ?")
      .run(riderId, ctx.clock.now(), id);
    // Sets the rider while the parcels are still pending; after the status change below, this
    // condition would match none of them.
    ctx.db
      .prepare("UPDATE orders SET rider_id = ? WHERE batch_id = ? AND status = 'pending'")
      .run(riderId, id);
    return batchOrders(ctx, id).map((o) =>
      o.status === 'pending' ? writeStatus(ctx.db, ctx.clock, o.id, 'assigned', 'platform') : o,
    );
  })();
  if (!Array.isArray(result)) return result;
  // Runs after the transaction has returned, so a rollback cannot leave riders told of a status
  // that was never stored.
  for (const order of result) announceStatus(ctx, order);
  const b = getBatch(ctx, id);
  return b ? { ok: true, batch: batchJson(b, result) } : notFound;
}

export function declineBatch(ctx: SimContext, riderId: string, id: string): BatchOutcome {
  const b = visibleBatch(ctx, riderId, id);
  if (!b) return notFound;
  if (b.status !== 'pending')
    return {
      ok: false,
      status: 409,
      code: 'batch_not_available',
      message: 'Only a batch on offer can be declined.',
    };
  // Leaves `rider_id` null, which hides the batch from this rider from now on. The parcels keep
  // their status.
  ctx.db
    .prepare("UPDATE delivery_batches SET status = 'declined', updated_at = ? WHERE id = ?")
    .run(ctx.clock.now(), id);
  return { ok: true, batch: batchJson({ ...b, status: 'declined' }, batchOrders(ctx, id)) };
}

/**
 * `timingSafeEqual` throws when the lengths differ, so the length is compared first and a token of
 * another length is simply refused.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The warehouse QR proves the rider is at the dock: every parcel not yet moved is picked up. */
export function confirmPickup(ctx: SimContext, riderId: string, id: string, token: string): BatchOutcome {
  const b = visibleBatch(ctx, riderId, id);
  if (!b) return notFound;
  // A completed batch passes too, so a late or repeated scan is still answered instead of being
  // told to accept the batch first.
  if (b.status !== 'assigned' && b.status !== 'completed') {
    return {
      ok: false,
      status: 409,
      code: 'batch_not_accepted',
      message: 'Accept the batch before confirming pickup.',
    };
  }
  if (!sameToken(token, b.pickup_token)) {
    return {
      ok: false,
      status: 400,
      code: 'invalid_pickup_token',
      message: 'That QR code is not this batch’s pickup code.',
    };
  }
  // COALESCE keeps the time of the first scan. Only parcels still assigned are moved and counted:
  // with two parcels, one already moved by hand, the count is 1, and a second scan gives 0.
  const moved = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE delivery_batches SET picked_up_at = COALESCE(picked_up_at, ?), updated_at = ? WHERE id = ?',
      )
      .run(ctx.clock.now(), ctx.clock.now(), id);
    return batchOrders(ctx, id)
      .filter((o) => o.status === 'assigned')
      .map((o) => writeStatus(ctx.db, ctx.clock, o.id, 'picked_up', 'rider'));
  })();
  for (const order of moved) announceStatus(ctx, order);
  // Read again because `b` was loaded before the update and may still lack the pickup time.
  const fresh = getBatch(ctx, id) ?? b;
  return { ok: true, batch: batchJson(fresh, batchOrders(ctx, id)), picked_up_count: moved.length };
}

/** The warehouse QR of the batch was scanned: its parcels left the dock with the rider. */
export function batchPickedUp(ctx: SimContext, batchId: string): boolean {
  // The loose comparison covers both a batch that does not exist and one not yet scanned. Parcel
  // statuses play no part, so a parcel moved by hand does not count as a pickup.
  return getBatch(ctx, batchId)?.picked_up_at != null;
}

export function handshake(ctx: SimContext, riderId: string, id: string): Record<string, unknown> | undefined {
  const b = visibleBatch(ctx, riderId, id);
  // A pending batch is visible to the rider it is offered to, but the PIN is held back until they
  // accept.
  if (!b || b.status === 'pending') return undefined;
  return {
    batch_id: b.id,
    pin: b.handshake_pin,
    qr_payload: `dravonel://batch-handshake?batch=${encodeURIComponent(b.id)}&pin=${b.handshake_pin}`,
  };
}

/** Closes the batch once every parcel is finished. */
export function completeBatchIfDone(ctx: SimContext, batchId: string): void {
  const orders = batchOrders(ctx, batchId);
  // `every` is true for an empty list, so the length check keeps a batch without parcels from
  // closing.
  if (orders.length === 0 || !orders.every((o) => isFinished(o.status))) return;
  // The status condition makes repeated calls harmless: a batch already completed keeps its
  // `updated_at`, and a declined or cancelled one is not turned into a completed one.
  ctx.db
    .prepare(
      "UPDATE delivery_batches SET status = 'completed', updated_at = ? WHERE id = ? AND status = 'assigned'",
    )
    .run(ctx.clock.now(), batchId);
}

/** For the dev console and tests: what the warehouse shows (never sent to the rider's app). */
export function warehouseView(ctx: SimContext, id: string): Record<string, unknown> | undefined {
  const b = getBatch(ctx, id);
  if (!b) return undefined;
  const orders = batchOrders(ctx, id);
  return {
    batch: batchJson(b, orders),
    pickup_token: b.pickup_token,
    pickup_qr: pickupQrValue(b),
    handshake_pin: b.handshake_pin,
    parcels: orders.map((o) => ({
      order_id: o.id,
      barcode: o.barcode,
      sequence_index: o.sequence_index,
      status: o.status,
    })),
  };
}
