import { asText, idText, nonEmpty, type WireMap } from '../lib/wire';
import { RiderOrderView } from './rider_order_view';

/** An "order_status" event: an order of the rider moved on. */
export interface OrderStatusEvent {
  /** Empty when the event named none. */
  readonly orderId: string;
  readonly status?: string;
}

export function decodeOrderStatusEvent(wire: WireMap): OrderStatusEvent {
  return { orderId: idText(wire.order_id), status: asText(wire.status) };
}

/** A "rider_order" event: an order assigned to the rider, or only a notice that one changed status. */
export interface RiderOrderEvent {
  /** "kind" is "order_status": the event assigns nothing. */
  readonly statusNotice: boolean;
  readonly order: RiderOrderView;
}

export function decodeRiderOrderEvent(wire: WireMap): RiderOrderEvent {
  return { statusNotice: asText(wire.kind) === 'order_status', order: RiderOrderView.fromMap({ ...wire }) };
}

/** A "dispatch_offer_expired" event: the offer went to another rider. */
export interface OfferExpiredEvent {
  /** Empty when the event named none. */
  readonly offerId: string;
}

export function decodeOfferExpiredEvent(wire: WireMap): OfferExpiredEvent {
  return { offerId: idText(wire.offer_id) };
}

/** An "active_zone_changed" event: the rider's earning zone now. */
export interface ActiveZoneChange {
  readonly zoneName?: string;
  readonly locked: boolean;
  readonly outsideCoverage: boolean;
}

export function decodeActiveZoneChange(wire: WireMap): ActiveZoneChange {
  return {
    zoneName: wire.zone_name === undefined || wire.zone_name === null ? undefined : idText(wire.zone_name),
    locked: wire.locked === true,
    outsideCoverage: wire.outside_coverage === true,
  };
}

/** An "active_zone_candidate" event: a zone change the rider is asked to accept or reject. */
export interface ActiveZoneCandidate {
  readonly outsideCoverage: boolean;
  /** Each name or id only when it says something. */
  readonly currentZoneName?: string;
  readonly currentZoneId?: string;
  readonly candidateZoneName?: string;
  /** As the event gave it: it goes back to the platform with the decision. */
  readonly candidateZoneId?: string;
}

export function decodeActiveZoneCandidate(wire: WireMap): ActiveZoneCandidate {
  return {
    outsideCoverage: wire.outside_coverage === true,
    currentZoneName: nonEmpty(wire.current_zone_name),
    currentZoneId: nonEmpty(wire.current_zone_id),
    candidateZoneName: nonEmpty(wire.candidate_zone_name),
    candidateZoneId: asText(wire.candidate_zone_id),
  };
}
