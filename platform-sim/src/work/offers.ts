/*
 * Keeps dispatch offers from creation to decision and tells riders about them. An offer starts
 * open and leaves that state once, as accepted, declined, expired or taken. Creating one stores
 * the row and then sends it by socket and push. Accepting and declining both go through
 * usableOffer, which checks owner, state and deadline, and closings other than an accept share
 * closeOffer. Accepting also assigns the order in one transaction, and the competing offers are
 * closed after it commits.
 */
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';
import { announceStatus } from './order_events.ts';
import { orderJson, type OrderRow } from './order_json.ts';
import { assignRider, getOrder } from './orders.ts';

/**
 * Times are epoch milliseconds and money is in minor units. `decided_at` stays null while the
 * offer is open.
 */
export interface OfferRow {
  id: string;
  order_id: string;
  rider_id: string;
  status: 'open' | 'accepted' | 'declined' | 'expired' | 'taken';
  surge_multiplier: number;
  estimated_earnings_minor: number;
  expires_at: number;
  created_at: number;
  decided_at: number | null;
}

/** An offer as the socket, the offers list and the accept answer carry it. */
export function offerJson(offer: OfferRow, order: OrderRow): Record<string, unknown> {
  // Pay and surge come from the offer, while places and merchant come from the order. Pay can
  // therefore differ from the order's own earnings until the offer is accepted.
  return {
    offer_id: offer.id,
    order_id: order.id,
    status: offer.status,
    expires_at: new Date(offer.expires_at).toISOString(),
    created_at: new Date(offer.created_at).toISOString(),
    pickup_address: order.pickup_address,
    dropoff_address: order.dropoff_address,
    merchant_name: order.merchant_name,
    merchant_id: order.merchant_id,
    pickup_lat: order.pickup_lat,
    pickup_lng: order.pickup_lng,
    dropoff_lat: order.dropoff_lat,
    dropoff_lng: order.dropoff_lng,
    distance_m: order.distance_m,
    surge_multiplier: offer.surge_multiplier,
    estimated_earnings_minor: offer.estimated_earnings_minor,
  };
}

/** Push data values are texts. */
function pushData(offer: OfferRow, order: OrderRow): Record<string, string> {
  // Numbers are turned into strings and a missing merchant id becomes an empty text, so no value
  // is null. Coordinates are left out, unlike in offerJson.
  return {
    type: 'dispatch_offer',
    offer_id: offer.id,
    order_id: order.id,
    expires_at: new Date(offer.expires_at).toISOString(),
    pickup_address: order.pickup_address,
    dropoff_address: order.dropoff_address,
    merchant_name: order.merchant_name,
    merchant_id: order.merchant_id ?? '',
    subtitle: `${order.pickup_address} → ${order.dropoff_address}`,
    distance_m: String(order.distance_m),
    estimated_earnings_minor: String(offer.estimated_earnings_minor),
    surge_multiplier: String(offer.surge_multiplier),
  };
}

function getOffer(ctx: SimContext, id: string): OfferRow | undefined {
  return ctx.db.prepare<[string], OfferRow>('SELECT * FROM dispatch_offers WHERE id = ?').get(id);
}

export interface OfferTerms {
  ttlSec: number;
  surgeMultiplier: number;
  /** Overrides the order's pay times the surge. */
  earningsMinor?: number;
}

/** Offers a pending order to one rider and tells the rider by socket and push. */
export function createOffer(ctx: SimContext, order: OrderRow, riderId: string, terms: OfferTerms): OfferRow {
  const now = ctx.clock.now();
  // Without an override, pay is the order's earnings times the surge, rounded to the nearest 100
  // minor units: 45_050 x 1.5 = 67_575, which becomes 67_600. An override is taken unrounded, and
  // 0 counts as one.
  const offer: OfferRow = {
    id: newId('off'),
    order_id: order.id,
    rider_id: riderId,
    status: 'open',
    surge_multiplier: terms.surgeMultiplier,
    estimated_earnings_minor:
      terms.earningsMinor ?? Math.round((order.earnings_minor * terms.surgeMultiplier) / 100) * 100,
    expires_at: now + terms.ttlSec * 1000,
    created_at: now,
    decided_at: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO dispatch_offers (id, order_id, rider_id, status, surge_multiplier, estimated_earnings_minor, expires_at, created_at)
       VALUES (@id, @order_id, @rider_id, @status, @surge_multiplier, @estimated_earnings_minor, @expires_at, @created_at)`,
    )
    .run(offer);
  // Sent after the insert, so a rider who answers at once finds the offer stored.
  ctx.realtime.toRider(riderId, 'rider_dispatch', offerJson(offer, order));
  ctx.push.sendToRider(riderId, pushData(offer, order));
  return offer;
}

/** The rider's offers still open and not yet past their deadline, newest first. */
export function openOffers(ctx: SimContext, riderId: string): Record<string, unknown>[] {
  // Tests the deadline as well as the status, so an overdue offer is hidden even before
  // expireDueOffers has closed it. The id settles the order of offers created in the same
  // millisecond.
  const rows = ctx.db
    .prepare<[string, number], OfferRow>(
      "SELECT * FROM dispatch_offers WHERE rider_id = ? AND status = 'open' AND expires_at > ? ORDER BY created_at DESC, id",
    )
    .all(riderId, ctx.clock.now());
  // An offer whose order can't be found is dropped from the list and doesn't fail the whole
  // answer.
  return rows.flatMap((offer) => {
    const order = getOrder(ctx.db, offer.order_id);
    return order ? [offerJson(offer, order)] : [];
  });
}

/**
 * Does not check the current status, so callers must pass an offer they know to be open; otherwise
 * an earlier decision would be overwritten.
 */
function closeOffer(ctx: SimContext, offer: OfferRow, status: OfferRow['status'], reason: string): void {
  ctx.db
    .prepare('UPDATE dispatch_offers SET status = ?, decided_at = ? WHERE id = ?')
    .run(status, ctx.clock.now(), offer.id);
  // A decline sends no event, as it is the rider's own request and gets its answer directly.
  // `reason` goes into the event and is not stored.
  if (status === 'expired' || status === 'taken') {
    ctx.realtime.toRider(offer.rider_id, 'dispatch_offer_expired', {
      offer_id: offer.id,
      order_id: offer.order_id,
      reason,
    });
  }
}

/** Closes every open offer past its deadline; the app closes its card on the event. */
export function expireDueOffers(ctx: SimContext): number {
  // The deadline itself counts as past, matching the strict comparison in openOffers, so no moment
  // falls in both or neither. The rows are loaded in full before the loop updates the same table.
  const due = ctx.db
    .prepare<[number], OfferRow>("SELECT * FROM dispatch_offers WHERE status = 'open' AND expires_at <= ?")
    .all(ctx.clock.now());
  for (const offer of due) closeOffer(ctx, offer, 'expired', 'expired');
  return due.length;
}

/**
 * 404 means the offer is unknown or another rider's; 409 means it can no longer be used. `order`
 * is filled in only by an accept.
 */
export type OfferDecision =
  | { ok: true; offer: Record<string, unknown>; order?: Record<string, unknown> }
  | { ok: false; status: 404 | 409 };

/** A usable offer of this rider, or why not; an offer found past its deadline is expired on the spot. */
function usableOffer(ctx: SimContext, riderId: string, offerId: string): OfferRow | 404 | 409 {
  const offer = getOffer(ctx, offerId);
  // Ownership is checked before status, so another rider's offer looks the same as one that
  // doesn't exist.
  if (!offer || offer.rider_id !== riderId) return 404;
  if (offer.status !== 'open') return 409;
  if (offer.expires_at <= ctx.clock.now()) {
    closeOffer(ctx, offer, 'expired', 'expired');
    return 409;
  }
  return offer;
}

/** First accept wins: the order is assigned and every other open offer for it is taken away. */
export function acceptOffer(ctx: SimContext, riderId: string, offerId: string): OfferDecision {
  // Reading the order as free and assigning it happen in one transaction, so two accepts can't
  // both succeed. Refusals are returned and not thrown: a throw would roll back the closing of an
  // expired or taken offer made on the way.
  const outcome = ctx.db.transaction(
    (): OfferDecision | { offer: OfferRow; order: OrderRow; others: OfferRow[] } => {
      const offer = usableOffer(ctx, riderId, offerId);
      if (typeof offer === 'number') return { ok: false, status: offer };
      const order = getOrder(ctx.db, offer.order_id);
      // The order may have gone to a rider by another path while this offer stayed open, so the
      // order itself is checked and not just the offer.
      if (!order || order.status !== 'pending' || order.rider_id !== null) {
        closeOffer(ctx, offer, 'taken', 'taken');
        return { ok: false, status: 409 };
      }
      ctx.db
        .prepare("UPDATE dispatch_offers SET status = 'accepted', decided_at = ? WHERE id = ?")
        .run(ctx.clock.now(), offer.id);
      // Fixes the pay the rider agreed to on the order, which settleCommission later uses as the
      // payout amount. It precedes assignRider because the row returned there is the one announced
      // and answered.
      ctx.db
        .prepare('UPDATE orders SET earnings_minor = ? WHERE id = ?')
        .run(offer.estimated_earnings_minor, order.id);
      const assigned = assignRider(ctx.db, ctx.clock, order.id, riderId);
      // Picks out the rivals by offer id and not by rider, so a second open offer to the same
      // rider for this order is closed too.
      const others = ctx.db
        .prepare<[string, string], OfferRow>(
          "SELECT * FROM dispatch_offers WHERE order_id = ? AND status = 'open' AND id != ?",
        )
        .all(order.id, offer.id);
      // The row was read while still open, so the new status is set on the copy for the answer.
      return { offer: { ...offer, status: 'accepted' }, order: assigned, others };
    },
  )();
  // Only refusals carry `ok` at this point; a successful outcome still has its follow-up work to
  // do.
  if ('ok' in outcome) return outcome;
  // Runs after the commit, so riders are told the order is taken only once the assignment stands.
  for (const other of outcome.others) closeOffer(ctx, other, 'taken', 'taken');
  announceStatus(ctx, outcome.order);
  return {
    ok: true,
    offer: offerJson(outcome.offer, outcome.order),
    order: orderJson(outcome.order, ctx.publicUrl),
  };
}

/**
 * Touches only this offer: the order keeps its state and offers to other riders stay open. If the
 * order can't be found, the decline still succeeds and answers with the offer id alone.
 */
export function declineOffer(ctx: SimContext, riderId: string, offerId: string): OfferDecision {
  const offer = usableOffer(ctx, riderId, offerId);
  if (typeof offer === 'number') return { ok: false, status: offer };
  closeOffer(ctx, offer, 'declined', 'declined');
  const order = getOrder(ctx.db, offer.order_id);
  return {
    ok: true,
    offer: order ? offerJson({ ...offer, status: 'declined' }, order) : { offer_id: offer.id },
  };
}
