import { getMerchant, getRider } from '../account/riders.ts';
import { unansweredRiderMessages, postMessage } from '../chat/messages.ts';
import type { SimContext } from '../context.ts';
import { onDutyRiders, type OnDutyRider } from '../location/on_duty.ts';
import { approveRemittance, pendingRemittanceIds } from '../money/cash_on_delivery.ts';
import { completeDelivery } from '../work/delivery.ts';
import { distanceMeters, pick } from '../work/lagos.ts';
import { createOffer } from '../work/offers.ts';
import { announceStatus } from '../work/order_events.ts';
import { draftOrder } from '../work/order_factory.ts';
import type { OrderRow } from '../work/order_json.ts';
import { getOrder, hasActiveOrder, insertOrder, lastStatusChange, writeStatus } from '../work/orders.ts';
import type { OrderStatus } from '../work/status_machine.ts';

const second = 1000;
const minute = 60 * second;

/** The simulator's pace; it reads the context clock, so tests can move through it. */
export const pace = {
  offerRoundMs: 40 * second,
  chanceOfOffer: 0.6,
  staleFixMs: 30 * minute,
  offerRadiusM: 3000,
  maxRidersPerOffer: 3,
  unclaimedOrderMs: 3 * minute,
  chatReplyMs: 8 * second,
  remittanceReviewMs: 2 * minute,
};

/** How long an order waits for its rider before the platform moves it on, per status. */
export const patience: Partial<Record<OrderStatus, { afterMs: number; next: OrderStatus }>> = {
  assigned: { afterMs: 10 * minute, next: 'picked_up' },
  picked_up: { afterMs: 5 * minute, next: 'in_transit' },
  in_transit: { afterMs: 20 * minute, next: 'in_transit_delayed' },
  in_transit_delayed: { afterMs: 20 * minute, next: 'delivered' },
};

const merchantReplies = [
  'Thanks, noted!',
  'Okay. The parcel is at the front desk, ask for Tola.',
  'No wahala, we will wait.',
  'Please call when you are at the gate.',
];

interface SimulatorState {
  lastOfferRound: number;
}

const states = new WeakMap<SimContext, SimulatorState>();

function stateOf(ctx: SimContext): SimulatorState {
  let state = states.get(ctx);
  if (!state) {
    state = { lastOfferRound: 0 };
    states.set(ctx, state);
  }
  return state;
}

function hasOpenOffer(ctx: SimContext, riderId: string): boolean {
  return (
    ctx.db
      .prepare<[string, number], { id: string }>(
        "SELECT id FROM dispatch_offers WHERE rider_id = ? AND status = 'open' AND expires_at > ? LIMIT 1",
      )
      .get(riderId, ctx.clock.now()) !== undefined
  );
}

/** On-duty, verified riders with a fresh position and nothing on their hands. */
function idleRiders(ctx: SimContext): OnDutyRider[] {
  const now = ctx.clock.now();
  return onDutyRiders(ctx).filter(
    (r) =>
      now - r.recordedAt <= pace.staleFixMs &&
      getRider(ctx, r.riderId)?.kyc_status === 'approved' &&
      !hasActiveOrder(ctx.db, r.riderId) &&
      !hasOpenOffer(ctx, r.riderId),
  );
}

/** One new order near an idle rider, offered to them and up to two more idle riders of the same kind close to its pickup. */
export function offerRound(ctx: SimContext, rand: () => number = Math.random): OrderRow | undefined {
  const idle = idleRiders(ctx);
  if (idle.length === 0 || rand() >= pace.chanceOfOffer) return undefined;
  const first = pick(idle, rand);
  // A fleet rider works for their own merchant; independent riders share the open market.
  const merchantName = getMerchant(ctx, first.merchantId)?.name;
  const order = insertOrder(
    ctx.db,
    ctx.clock,
    draftOrder({ near: first, merchantName, source: 'dispatch_simulator' }, rand),
  );
  const pickup = { lat: order.pickup_lat, lng: order.pickup_lng };
  const nearby = idle
    .filter((r) => r.riderId !== first.riderId && r.merchantId === first.merchantId)
    .filter((r) => distanceMeters(r, pickup) <= pace.offerRadiusM)
    .slice(0, pace.maxRidersPerOffer - 1);
  const surge = rand() < 0.25 ? Math.round((1.1 + rand() * 0.4) * 10) / 10 : 1;
  for (const r of [first, ...nearby]) {
    createOffer(ctx, order, r.riderId, { ttlSec: ctx.options.offerTtlSec, surgeMultiplier: surge });
  }
  return order;
}

/** Orders nobody took are withdrawn; orders their rider leaves alone move on by themselves. */
export function advanceOrders(ctx: SimContext): void {
  const now = ctx.clock.now();
  const unclaimed = ctx.db
    .prepare<[number], OrderRow>(
      `SELECT * FROM orders o WHERE status = 'pending' AND batch_id IS NULL AND created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM dispatch_offers WHERE order_id = o.id AND status = 'open')`,
    )
    .all(now - pace.unclaimedOrderMs);
  for (const order of unclaimed) writeStatus(ctx.db, ctx.clock, order.id, 'cancelled', 'platform');

  const carried = ctx.db
    .prepare<[], OrderRow>(
      "SELECT * FROM orders WHERE batch_id IS NULL AND status IN ('assigned', 'picked_up', 'in_transit', 'in_transit_delayed')",
    )
    .all();
  for (const order of carried) {
    const rule = patience[order.status];
    const since = lastStatusChange(ctx.db, order.id) ?? order.updated_at;
    if (!rule || now - since < rule.afterMs) continue;
    if (rule.next === 'delivered') {
      completeDelivery(ctx, order, { method: 'platform' });
    } else {
      announceStatus(ctx, writeStatus(ctx.db, ctx.clock, order.id, rule.next, 'platform'));
    }
  }
}

/** The merchant answers the rider's last message after a moment. */
export function answerChats(ctx: SimContext, rand: () => number = Math.random): void {
  for (const message of unansweredRiderMessages(ctx, ctx.clock.now() - pace.chatReplyMs)) {
    const order = getOrder(ctx.db, message.order_id);
    if (!order) continue;
    const sender = {
      type: 'merchant' as const,
      id: order.merchant_id ?? 'merchant',
      name: order.merchant_name,
    };
    postMessage(ctx, order.id, order.rider_id, sender, pick(merchantReplies, rand));
  }
}

export function reviewRemittances(ctx: SimContext): void {
  for (const id of pendingRemittanceIds(ctx.db, ctx.clock.now() - pace.remittanceReviewMs)) {
    approveRemittance(ctx.db, ctx.clock, id);
  }
}

/** One simulator step; the server's ticker calls it about once a second while the setting is on. */
export function simulatorTick(ctx: SimContext): void {
  const state = stateOf(ctx);
  const now = ctx.clock.now();
  if (now - state.lastOfferRound >= pace.offerRoundMs) {
    state.lastOfferRound = now;
    offerRound(ctx);
  }
  advanceOrders(ctx);
  answerChats(ctx);
  reviewRemittances(ctx);
}
