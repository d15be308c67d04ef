import { asObject, asText, type WireMap } from '../lib/wire';

import { IncomingJobController } from './incoming_job_controller';

/**
 * Turns a notification payload back into a map. Our own order alert carries the bare order id as its
 * payload, so text that is not JSON is read as that id; so is a number, since a numeric id such as 42
 * parses as JSON and would otherwise make the alert's tap do nothing.
 */
export function decodeDispatchOfferPayload(text: string | undefined): WireMap | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const bareOrderId = { order_id: text, type: 'dispatch_offer' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return bareOrderId;
  }
  if (typeof decoded === 'number') return bareOrderId;
  const map = asObject(decoded);
  return map ? { ...map } : undefined;
}

/** Push data values are text, but payloads decoded from JSON may hold numbers ("offer_id": 17). */
export function offerPayloadText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A number of a push-style map: push data sends it as text, a decoded payload may hold the number. */
function offerPayloadNumber(value: unknown): number | undefined {
  const text = offerPayloadText(value)?.trim();
  const number = text === undefined || text === '' ? Number.NaN : Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** The offer id of a push-style dispatch offer map; empty when it names none. */
function payloadOfferId(payload: WireMap): string {
  return asText(payload.type) === 'dispatch_offer' ? (offerPayloadText(payload.offer_id) ?? '') : '';
}

/**
 * True when the map is a copy of an offer that already ended this session (answered, run out, taken):
 * it must raise nothing, whichever road brought it.
 */
export function isEndedOfferPayload(
  payload: WireMap,
  controller: Pick<IncomingJobController, 'endingOf'> = IncomingJobController.instance,
): boolean {
  const offerId = payloadOfferId(payload);
  return offerId !== '' && controller.endingOf(offerId) !== undefined;
}

/**
 * Shows the offer a push-style map describes; anything but a complete dispatch offer, or one that already
 * ended, is ignored. Answers whether the offer is on screen.
 */
export function applyDispatchOfferFromPayload(
  payload: WireMap,
  controller: IncomingJobController = IncomingJobController.instance,
): boolean {
  const offerId = payloadOfferId(payload);
  const orderId = offerPayloadText(payload.order_id) ?? '';
  if (offerId === '' || orderId === '') return false;
  return controller.showDispatchOffer({
    offerId,
    expiresAt: offerPayloadText(payload.expires_at),
    pickupAddress: offerPayloadText(payload.pickup_address),
    dropoffAddress: offerPayloadText(payload.dropoff_address),
    merchantName: offerPayloadText(payload.merchant_name),
    distanceMeters: offerPayloadNumber(payload.distance_m),
  });
}
