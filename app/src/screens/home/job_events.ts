import { t } from '../../i18n/texts';
import { nonEmpty } from '../../lib/wire';
import type { DispatchOffer } from '../../models/dispatch_offer_wire';
import type { RiderOrderView } from '../../models/rider_order_view';
import type { ActiveZoneChange, RiderOrderEvent } from '../../models/socket_events';
import type { IncomingDispatchOffer } from '../../services/incoming_job_controller';
import { parseIsoDateTime } from '../../lib/local_date_time';
import { earningsFromKobo, nairaFromNaira } from '../../utils/money_format';

/** What the loud alert is started with. */
export interface AlertTrigger {
  earningsLabel: string;
  title: string;
  orderId: string;
}

/** An offer of the socket or the pending list: the card's offer and its alert; none without both ids. */
function incomingOffer(
  listed: DispatchOffer,
): { offer: IncomingDispatchOffer; alert: AlertTrigger } | undefined {
  const { offerId, orderId, estimatedEarningsMinor } = listed;
  if (offerId === '' || orderId === '') return undefined;
  return {
    offer: {
      offerId,
      expiresAt: listed.expiresAt,
      pickupAddress: listed.pickupAddress,
      dropoffAddress: listed.dropoffAddress,
      merchantName: listed.merchantName,
      pickupLat: listed.pickupLat,
      pickupLng: listed.pickupLng,
      estimatedEarningsMinor,
      surgeMultiplier: listed.surgeMultiplier,
      distanceMeters: listed.distanceMeters,
    },
    alert: {
      earningsLabel: earningsFromKobo(estimatedEarningsMinor),
      title: nonEmpty(listed.merchantName) ?? t('offers.alert.newOffer'),
      orderId,
    },
  };
}

/** A "rider_dispatch" event: the offer to show and its alert; none without both ids. */
export function socketOffer(
  event: DispatchOffer,
): { offer: IncomingDispatchOffer; alert: AlertTrigger } | undefined {
  return incomingOffer(event);
}

/**
 * A "rider_order" event that assigns an order: the order and its alert. Status notices ("kind" is
 * "order_status"), orders without an id and orders without "unifiedJson" assign nothing.
 */
export function socketAssignment(
  event: RiderOrderEvent,
): { order: RiderOrderView; alert: AlertTrigger } | undefined {
  const { order } = event;
  if (event.statusNotice || order.id === '' || !order.unifiedJson) return undefined;
  return {
    order,
    alert: {
      earningsLabel: nairaFromNaira(order.estimatedEarningsNaira ?? 0),
      title: order.merchantName ?? t('offers.alert.newAssignment'),
      orderId: order.id,
    },
  };
}

/**
 * The first of the pending offers that has not `ended` here, unless its deadline has passed. The list
 * carries what the socket offer does, so the card shows the same details.
 */
export function pendingOffer(
  listed: readonly DispatchOffer[],
  nowMs: number,
  ended: (offerId: string) => boolean = () => false,
): { offer: IncomingDispatchOffer; alert: AlertTrigger } | undefined {
  const first = listed.find((entry) => !ended(entry.offerId));
  const incoming = first && incomingOffer(first);
  if (!first || !incoming) return undefined;
  const { expiresAt } = first;
  // ISO-8601 only, as the card reads it: `Date.parse` would take "1" for the year 2001 and drop a live offer.
  const deadline = expiresAt === undefined ? undefined : parseIsoDateTime(expiresAt)?.epochMs;
  if (deadline !== undefined && deadline < nowMs) return undefined;
  return {
    offer: incoming.offer,
    alert: { ...incoming.alert, title: nonEmpty(first.merchantName) ?? t('offers.alert.pendingOffer') },
  };
}

/** An "active_zone_changed" event: the zone line's new values and the snackbar text. */
export function zoneChange(event: ActiveZoneChange): {
  zoneName: string | undefined;
  zoneLocked: boolean;
  message: string;
} {
  const { zoneName } = event;
  let message = t('home.zones.updated');
  if (event.outsideCoverage) {
    message = t('home.zones.outsideCoverage');
  } else if (zoneName !== undefined && zoneName.trim() !== '') {
    message = t('home.zones.entered', { zone: zoneName });
  }
  return { zoneName, zoneLocked: event.locked, message };
}

/** The float is held when its text is an integer (of any size) above zero; other text counts as zero. */
export function codFloatAboveZero(codFloatMinor: string): boolean {
  const text = codFloatMinor.trim();
  return /^[+-]?\d+$/.test(text) && BigInt(text) > 0n;
}
