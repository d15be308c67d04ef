import { asNumber, asText, idText, listOf, type WireMap, presentText } from '../lib/wire';
import { koboFromWire } from '../utils/money_format';
import { requireListUnder } from './listed_answer';

/** One dispatch offer, as the pending-offer list and the socket's "rider_dispatch" event carry it. */
export interface DispatchOffer {
  /** Empty when the wire named none. */
  readonly offerId: string;
  /** Empty when the wire named none. */
  readonly orderId: string;
  readonly status?: string;
  /** The deadline as the platform wrote it (ISO-8601 when readable). */
  readonly expiresAt?: string;
  readonly merchantName?: string;
  readonly pickupAddress?: string;
  readonly dropoffAddress?: string;
  readonly pickupLat?: number;
  readonly pickupLng?: number;
  /** Kobo, whole. */
  readonly estimatedEarningsMinor?: number;
  readonly surgeMultiplier?: number;
  readonly distanceMeters?: number;
  /** The route's length as a text, for offers that give no metres. */
  readonly distanceText?: string;
  /** The merchant's own reference for the order. */
  readonly externalOrderId?: string;
}

/** Kobo as an integer or a text of digits; a fractional number is cut to its whole kobo. */
function earningsKobo(value: unknown): number | undefined {
  const kobo = koboFromWire(value);
  if (kobo !== undefined) return kobo;
  const number = asNumber(value);
  return number === undefined ? undefined : Math.trunc(number);
}

export function decodeDispatchOffer(wire: WireMap): DispatchOffer {
  return {
    offerId: idText(wire.offer_id),
    orderId: idText(wire.order_id),
    status: asText(wire.status),
    expiresAt: asText(wire.expires_at),
    merchantName: asText(wire.merchant_name),
    pickupAddress: asText(wire.pickup_address),
    dropoffAddress: asText(wire.dropoff_address),
    pickupLat: asNumber(wire.pickup_lat),
    pickupLng: asNumber(wire.pickup_lng),
    estimatedEarningsMinor: earningsKobo(wire.estimated_earnings_minor),
    surgeMultiplier: asNumber(wire.surge_multiplier),
    distanceMeters: asNumber(wire.distance_m),
    distanceText: asText(wire.distance),
    externalOrderId: presentText(wire.externalOrderId ?? wire.external_order_id),
  };
}

/**
 * The "offers" of a GET "/v1/riders/me/dispatch-offers" answer; a missing list is none. An answer that is
 * not an object, or whose "offers" is not a list, is a failure: the offers shown stay as they were.
 */
export function decodeDispatchOffers(body: unknown): DispatchOffer[] {
  requireListUnder(body, 'offers');
  return listOf(body, decodeDispatchOffer, 'offers');
}
