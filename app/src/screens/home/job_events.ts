import { t } from '../../i18n/texts';
import { asArray, asNumber, asObject, asText, idText, nonEmpty, type WireMap } from '../../lib/wire';
import type { IncomingDispatchOffer } from '../../services/incoming_job_controller';
import { parseIsoDateTime } from '../../lib/local_date_time';
import { earningsFromKobo, nairaFromNaira } from '../../utils/money_format';

/** What the loud alert is started with. */
export interface AlertTrigger {
  earningsLabel: string;
  title: string;
  orderId: string;
}

/** An id as text, whatever the wire sent (numbers included); empty when absent. */

/** A "rider_dispatch" event: the offer to show and its alert; none without both ids. */
export function socketOffer(
  event: WireMap,
): { offer: IncomingDispatchOffer; alert: AlertTrigger } | undefined {
  const offerId = idText(event.offer_id);
  const orderId = idText(event.order_id);
  if (offerId === '' || orderId === '') return undefined;
  const earnings = asNumber(event.estimated_earnings_minor);
  const estimatedEarningsMinor = earnings === undefined ? undefined : Math.trunc(earnings);
  return {
    offer: {
      offerId,
      expiresAt: asText(event.expires_at),
      pickupAddress: asText(event.pickup_address),
      dropoffAddress: asText(event.dropoff_address),
      merchantName: asText(event.merchant_name),
      pickupLat: asNumber(event.pickup_lat),
      pickupLng: asNumber(event.pickup_lng),
      estimatedEarningsMinor,
      surgeMultiplier: asNumber(event.surge_multiplier),
      distanceMeters: asNumber(event.distance_m),
    },
    alert: {
      earningsLabel: earningsFromKobo(estimatedEarningsMinor),
      title: nonEmpty(event.merchant_name) ?? t('offers.alert.newOffer'),
      orderId,
    },
  };
}

/**
 * A "rider_order" event that assigns an order: a copy of it and its alert. Status notices ("kind" is
 * "order_status"), orders without an id and orders without "unifiedJson" assign nothing.
 */
export function socketAssignment(event: WireMap): { order: WireMap; alert: AlertTrigger } | undefined {
  if (asText(event.kind) === 'order_status') return undefined;
  const orderId = idText(event.id);
  const unified = asObject(event.unifiedJson);
  if (orderId === '' || !unified) return undefined;
  const standardized = asObject(unified.standardized) ?? {};
  const earnings = asNumber(standardized.estimated_earnings);
  return {
    order: { ...event },
    alert: {
      earningsLabel: nairaFromNaira(earnings ?? 0),
      title: nonEmpty(standardized.merchant_name) ?? t('offers.alert.newAssignment'),
      orderId,
    },
  };
}

/**
 * The first pending offer of a GET "/v1/riders/me/dispatch-offers" answer that has not `ended` here,
 * unless its deadline has passed. The list carries what the socket offer does, so the card shows the same
 * details.
 */
export function pendingOffer(
  body: unknown,
  nowMs: number,
  ended: (offerId: string) => boolean = () => false,
): { offer: IncomingDispatchOffer; alert: AlertTrigger } | undefined {
  const listed = asArray(asObject(body)?.offers) ?? [];
  const first = listed.map(asObject).find((entry) => entry === undefined || !ended(idText(entry.offer_id)));
  const incoming = first && socketOffer(first);
  if (!first || !incoming) return undefined;
  const expiresAt = asText(first.expires_at);
  // ISO-8601 only, as the card reads it: `Date.parse` would take "1" for the year 2001 and drop a live offer.
  const deadline = expiresAt === undefined ? undefined : parseIsoDateTime(expiresAt)?.epochMs;
  if (deadline !== undefined && deadline < nowMs) return undefined;
  return {
    offer: incoming.offer,
    alert: { ...incoming.alert, title: nonEmpty(first.merchant_name) ?? t('offers.alert.pendingOffer') },
  };
}

/** An "active_zone_changed" event: the zone line's new values and the snackbar text. */
export function zoneChange(event: WireMap): {
  zoneName: string | undefined;
  zoneLocked: boolean;
  message: string;
} {
  const zoneName =
    event.zone_name === undefined || event.zone_name === null ? undefined : idText(event.zone_name);
  let message = t('home.zones.updated');
  if (event.outside_coverage === true) {
    message = t('home.zones.outsideCoverage');
  } else if (zoneName !== undefined && zoneName.trim() !== '') {
    message = t('home.zones.entered', { zone: zoneName });
  }
  return { zoneName, zoneLocked: event.locked === true, message };
}

/** The float is held when its text is an integer (of any size) above zero; other text counts as zero. */
export function codFloatAboveZero(codFloatMinor: string): boolean {
  const text = codFloatMinor.trim();
  return /^[+-]?\d+$/.test(text) && BigInt(text) > 0n;
}
