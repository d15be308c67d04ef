import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { recordCashCollected } from '../money/cash_on_delivery.ts';
import { orderLedgerLines, recordCommission, type CommissionAnswer } from '../money/ledger.ts';
import { completeBatchIfDone } from './batches.ts';
import { announceStatus } from './order_events.ts';
import type { OrderRow } from './order_json.ts';
import { getOrder, writeStatus, type Position } from './orders.ts';
import type { StatusActor } from './status_machine.ts';

export interface DeliveryConfirmation {
  method: 'code' | 'offline_proof' | 'scan' | 'platform';
  photoKey?: string;
  position?: Position;
  proofId?: string;
  /** When the rider confirmed it by the phone's clock. */
  clientTs?: number;
}

const actorOf: Record<DeliveryConfirmation['method'], StatusActor> = {
  code: 'proof',
  offline_proof: 'proof',
  scan: 'rider',
  platform: 'platform',
};

/** Records the payout of a delivered order once; asked again, it answers "duplicate". */
export function settleCommission(ctx: SimContext, order: OrderRow): CommissionAnswer {
  return recordCommission(ctx.db, ctx.clock, {
    orderId: order.id,
    riderId: order.rider_id ?? '',
    riderType: getRider(ctx, order.rider_id ?? '')?.rider_type ?? '',
    isTestOrder: order.is_test === 1,
    amountMinor: order.earnings_minor,
    cashCollected: order.cod_amount_minor > 0,
    reference: order.external_order_id,
  });
}

/**
 * Marks a carried order delivered, in one transaction with its cash and payout records, so a
 * delivery is never credited without being delivered nor twice. The caller has checked the move.
 */
export function completeDelivery(
  ctx: SimContext,
  order: OrderRow,
  c: DeliveryConfirmation,
): { order: OrderRow; commission: CommissionAnswer } {
  const riderId = order.rider_id;
  if (!riderId) throw new Error(`order ${order.id} has no rider`);
  const done = ctx.db.transaction(() => {
    const row = writeStatus(
      ctx.db,
      ctx.clock,
      order.id,
      'delivered',
      actorOf[c.method],
      c.position,
      c.clientTs,
    );
    ctx.db
      .prepare(
        `INSERT INTO deliveries (order_id, rider_id, method, photo_key, rider_lat, rider_lng, proof_id, confirmed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.id,
        riderId,
        c.method,
        c.photoKey ?? null,
        c.position?.lat ?? null,
        c.position?.lng ?? null,
        c.proofId ?? null,
        ctx.clock.now(),
      );
    recordCashCollected(ctx.db, order.id, riderId, order.cod_amount_minor, ctx.clock.now());
    return { order: row, commission: settleCommission(ctx, row) };
  })();
  announceStatus(ctx, done.order);
  if (order.batch_id) completeBatchIfDone(ctx, order.batch_id);
  return done;
}

/** What a delivery left behind: the order's status, its confirmations and the payout entries it earned. */
export function deliveryRecord(ctx: SimContext, orderId: string): Record<string, unknown> | undefined {
  const order = getOrder(ctx.db, orderId);
  if (!order) return undefined;
  const deliveries = ctx.db
    .prepare('SELECT method, photo_key, rider_lat, rider_lng, proof_id FROM deliveries WHERE order_id = ?')
    .all(orderId);
  return { status: order.status, deliveries, ledger: orderLedgerLines(ctx.db, orderId) };
}
