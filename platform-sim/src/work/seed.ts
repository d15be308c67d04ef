/*
 * Fills the demo riders' accounts with past deliveries and sets which of them must name their
 * device in offline proofs. Each past delivery is written as an order, a delivery row, a cash
 * record and a commission, all dated back from one clock reading so that they agree with each
 * other.
 */
import { demoRiders } from '../account/demo_riders.ts';
import type { SimContext } from '../context.ts';
import { recordCashCollected } from '../money/cash_on_delivery.ts';
import { recordCommission } from '../money/ledger.ts';
import { lagosAreas } from './lagos.ts';
import { draftOrder } from './order_factory.ts';
import { insertOrder } from './orders.ts';
import { setDeviceBinding } from './proof_keys.ts';

const hourMs = 3600 * 1000;

interface PastDelivery {
  hoursAgo: number;
  area: number;
  codMinor?: number;
}

/** Delivered orders in the riders' history, each with its cash and payout records as the delivery flow writes them. */
function seedHistory(ctx: SimContext, riderId: string, riderType: string, deliveries: PastDelivery[]): void {
  const now = ctx.clock.now();
  for (const d of deliveries) {
    // The moment of delivery; the order is created an hour earlier, so hoursAgo 5 gives an order
    // created 6 hours ago.
    const at = now - d.hoursAgo * hourMs;
    const order = insertOrder(
      ctx.db,
      ctx.clock,
      draftOrder({
        near: lagosAreas[d.area],
        riderId,
        status: 'delivered',
        codAmountMinor: d.codMinor,
        createdAt: at - hourMs,
      }),
    );
    // Both times are set to the delivery moment, so the order does not look freshly changed at
    // seeding time.
    ctx.db.prepare('UPDATE orders SET updated_at = ?, delivered_at = ? WHERE id = ?').run(at, at, order.id);
    ctx.db
      .prepare("INSERT INTO deliveries (order_id, rider_id, method, confirmed_at) VALUES (?, ?, 'code', ?)")
      .run(order.id, riderId, at);
    recordCashCollected(ctx.db, order.id, riderId, order.cod_amount_minor, at);
    recordCommission(ctx.db, ctx.clock, {
      orderId: order.id,
      riderId,
      riderType,
      isTestOrder: false,
      amountMinor: order.earnings_minor,
      cashCollected: order.cod_amount_minor > 0,
      reference: order.external_order_id,
      at,
    });
  }
}

export function seedWork(ctx: SimContext): void {
  // Listed oldest first, so the records are written in the order the deliveries happened.
  seedHistory(ctx, demoRiders.freelancer.id, 'freelancer', [
    { hoursAgo: 150, area: 3 },
    { hoursAgo: 124, area: 0 },
    { hoursAgo: 100, area: 4 },
    { hoursAgo: 76, area: 1 },
    { hoursAgo: 52, area: 3 },
    { hoursAgo: 27, area: 7 },
    { hoursAgo: 5, area: 0, codMinor: 1_250_000 },
  ]);
  seedHistory(ctx, demoRiders.fleet.id, 'merchant_fleet', [
    { hoursAgo: 30, area: 5 },
    { hoursAgo: 6, area: 6 },
  ]);
  seedHistory(ctx, demoRiders.fleetLease.id, 'merchant_fleet', [
    { hoursAgo: 26, area: 1, codMinor: 850_000 },
    { hoursAgo: 3, area: 2, codMinor: 420_000 },
  ]);
  // Fleet phones are company devices: their offline proofs must name the device.
  setDeviceBinding(ctx, demoRiders.fleet.id, true);
  // Leaves a row without a key; the first key fetch adds one and keeps the flag.
  setDeviceBinding(ctx, demoRiders.fleetLease.id, true);
}
