import { asObject, asText, type WireMap } from '../lib/wire';

import { IncomingJobController } from './incoming_job_controller';

/**
 * Turns a notification payload back into a map. Our own order alert carries the bare order id as its
 * payload, so text that is not JSON is read as that id.
 */
export function decodeDispatchOfferPayload(text: string | undefined): WireMap | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { order_id: text, type: 'dispatch_offer' };
  }
  const map = asObject(decoded);
  return map ? { ...map } : undefined;
}

/** Push data values are text, but payloads decoded from JSON may hold numbers ("offer_id": 17). */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Shows the offer a push-style map describes; anything but a complete dispatch offer is ignored. */
export function applyDispatchOfferFromPayload(
  payload: WireMap,
  controller: IncomingJobController = IncomingJobController.instance,
): void {
  if (asText(payload.type) !== 'dispatch_offer') return;
  const offerId = textOf(payload.offer_id) ?? '';
  const orderId = textOf(payload.order_id) ?? '';
  if (offerId === '' || orderId === '') return;
  controller.showDispatchOffer({
    offerId,
    expiresAt: textOf(payload.expires_at),
    pickupAddress: textOf(payload.pickup_address),
    dropoffAddress: textOf(payload.dropoff_address),
    merchantName: textOf(payload.merchant_name),
  });
}
