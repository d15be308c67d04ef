import type { Texts } from '../i18n/catalogue';
import { t } from '../i18n/texts';

/** Shown wherever an order has no status. */
export const NO_STATUS = '—';

type StatusLabelKey = keyof Texts['wording']['orderStatus'];

// A Map, so a status such as "constructor" or "__proto__" finds no inherited member.
const LABELS: ReadonlyMap<string, StatusLabelKey> = new Map<string, StatusLabelKey>([
  ['assigned', 'assigned'],
  ['delivered', 'delivered'],
  ['delivery_failed', 'failed'],
  ['in_transit', 'inTransit'],
  ['in_transit_delayed', 'delayed'],
  ['dispatched', 'pickedUp'],
  ['picked_up', 'pickedUp'],
  ['received', 'received'],
  ['shipped', 'shipped'],
  ['cancelled', 'cancelled'],
  ['failed', 'failed'],
  ['processing', 'processing'],
  ['pending', 'pending'],
  ['returned', 'returned'],
  ['return_to_merchant', 'returned'],
]);

const TERMINAL = new Set([
  'delivered',
  'cancelled',
  'canceled',
  'returned',
  'return_to_merchant',
  'returned_to_merchant',
  'lost_in_transit',
  'failed',
  // A parcel the rider marked failed in a batch is finished for them too; left out, it would stand as the
  // ongoing order for good and keep the rider from going off duty.
  'delivery_failed',
  'return_to_sender',
]);

const ACTIVE_TRANSIT = new Set(['in_transit', 'dispatched', 'picked_up', 'in_transit_delayed', 'shipped']);

export function riderOrderStatusLabel(status: string): string {
  if (status === NO_STATUS) return NO_STATUS;
  const key = LABELS.get(status.toLowerCase());
  return key === undefined ? status.replaceAll('_', ' ') : t(`wording.orderStatus.${key}`);
}

export function riderOrderStatusIsTerminal(status: string): boolean {
  return status !== NO_STATUS && TERMINAL.has(status.toLowerCase());
}

export function riderOrderStatusIsActiveTransit(status: string): boolean {
  return status !== NO_STATUS && ACTIVE_TRANSIT.has(status.toLowerCase());
}
