import { t } from '../i18n/texts';
import { asObject, asText, listOf, type WireMap } from '../lib/wire';
import { nairaFromNaira } from '../utils/money_format';
import { NO_STATUS, riderOrderStatusIsTerminal, riderOrderStatusLabel } from '../utils/order_status';
import { requireListUnder } from './listed_answer';

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The order's status: "unifiedJson" status first, then the standardized one, else "—". */
export function riderOrderStatusRaw(order: Record<string, unknown>): string {
  const unified = asObject(order.unifiedJson);
  if (!unified) return NO_STATUS;
  return trimmedText(unified.status) ?? trimmedText(asObject(unified.standardized)?.status) ?? NO_STATUS;
}

const ROUTE_SIDE_MAX = 28;

/**
 * Numbers are not converted: a phone sent as a number gives undefined. Blank text counts as
 * missing, so a `??` fallback works on the result.
 */
function str(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * NaN, the infinities and numeric text such as '6.44' give undefined, while 0 is kept.
 */
function real(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Unlike `str`, this turns 42 into '42' and keeps an empty string, so an `externalOrderId` of ''
 * stays '' instead of becoming the placeholder.
 */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function routeSide(text: string): string {
  return text.length > ROUTE_SIDE_MAX ? `${text.slice(0, ROUTE_SIDE_MAX - 1)}…` : text;
}

/**
 * How an order is named to the rider, wherever it is named: the merchant's own reference when the order
 * carries one (as the merchant's customer knows it), else the order id; never cut.
 */
export function orderReference(order: WireMap): string {
  return referenceOf(textOf(order.id) ?? '', textOf(order.externalOrderId));
}

/** `orderReference` from the order's id and the merchant's reference, as read off the wire. */
export function referenceOf(orderId: string, externalOrderId: string | undefined): string {
  return str(externalOrderId) ?? orderId;
}

const SOURCE_LABELS: ReadonlyMap<string, () => string> = new Map([
  ['merchant_api', () => t('trips.order.sourceMerchant')],
  ['warehouse_batch', () => t('trips.order.sourceWarehouseBatch')],
]);

/**
 * Where an order came from, in words: a known source by its name, any other with its underscores as
 * blanks and a capital first letter ("pos_terminal" is "Pos terminal"); "—" stays.
 */
export function orderSourceLabel(source: string): string {
  const known = SOURCE_LABELS.get(source.trim().toLowerCase());
  if (known) return known();
  const words = source.trim().replaceAll('_', ' ');
  return words === '' ? NO_STATUS : words.charAt(0).toUpperCase() + words.slice(1);
}

/** The reference of the order `orderId` among `orders` (the cached list), else the id itself. */
export function orderReferenceAmong(orderId: string, orders: readonly RiderOrderView[]): string {
  return orders.find((candidate) => candidate.id === orderId)?.reference ?? orderId;
}

/** Read-only view over a platform order object; every getter has a defined fallback. */
export class RiderOrderView {
  readonly order: WireMap;
  readonly id: string;
  readonly externalOrderId: string;
  readonly source: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly unifiedJson: WireMap | undefined;
  readonly standardized: WireMap | undefined;

  private constructor(order: WireMap) {
    this.order = order;
    this.id = textOf(order.id) ?? '';
    this.externalOrderId = textOf(order.externalOrderId) ?? NO_STATUS;
    this.source = textOf(order.source) ?? NO_STATUS;
    this.status = riderOrderStatusRaw(order);
    this.statusLabel = riderOrderStatusLabel(this.status);
    const unified = asObject(order.unifiedJson);
    // The spread copies one level only; deeper objects such as `raw_payload` stay shared.
    this.unifiedJson = unified ? { ...unified } : undefined;
    const standardized = asObject(this.unifiedJson?.standardized);
    // Copied again because the spread above leaves `standardized` shared. A write to this copy
    // does not show in `unifiedJson.standardized`.
    this.standardized = standardized ? { ...standardized } : undefined;
  }

  static fromMap(order: WireMap): RiderOrderView {
    return new RiderOrderView(order);
  }

  /** The same order at `status`: its unified status, and the standardized one where it has that part. */
  withStatus(status: string): RiderOrderView {
    const unified: WireMap = { ...(this.unifiedJson ?? {}), status };
    const standardized = asObject(unified.standardized);
    if (standardized) unified.standardized = { ...standardized, status };
    return new RiderOrderView({ ...this.order, unifiedJson: unified });
  }

  /** It has a status, and not a finished one. */
  get isOngoing(): boolean {
    return this.status !== NO_STATUS && !riderOrderStatusIsTerminal(this.status);
  }

  /** `orderReference` of the order. */
  get reference(): string {
    return orderReference(this.order);
  }

  get pickupAddress(): string | undefined {
    return str(this.standardized?.pickup_address);
  }

  get dropoffAddress(): string | undefined {
    return str(this.standardized?.dropoff_address);
  }

  get routeSummaryLine(): string {
    const pickup = this.pickupAddress ?? t('trips.order.routePickup');
    const dropoff = this.dropoffAddress ?? t('trips.order.routeDropoff');
    return `${routeSide(pickup)} → ${routeSide(dropoff)}`;
  }

  get pickupLat(): number | undefined {
    return real(this.standardized?.pickup_lat);
  }

  get pickupLng(): number | undefined {
    return real(this.standardized?.pickup_lng);
  }

  get dropoffLat(): number | undefined {
    return real(this.standardized?.dropoff_lat);
  }

  get dropoffLng(): number | undefined {
    return real(this.standardized?.dropoff_lng);
  }

  get distanceLabel(): string | undefined {
    return str(this.standardized?.distance);
  }

  /** Naira, when the wire gave a number. */
  get estimatedEarningsNaira(): number | undefined {
    return real(this.standardized?.estimated_earnings);
  }

  get estimatedEarningsLabel(): string | undefined {
    const earnings = this.standardized?.estimated_earnings;
    const amount = real(earnings);
    // The comparison with undefined, rather than a truth test, lets earnings of 0 keep a label.
    return amount !== undefined ? nairaFromNaira(amount) : str(earnings);
  }

  get deliveryPhone(): string | undefined {
    return str(this.standardized?.customer_phone);
  }

  get pickupPhone(): string | undefined {
    const standardized = this.standardized;
    if (!standardized) return undefined;
    const raw = asObject(this.unifiedJson?.raw_payload);
    // The order is the priority: standardized keys come before raw ones. Without a raw payload the
    // last four entries are simply undefined.
    const candidates = [
      standardized.pickup_phone,
      standardized.merchant_phone,
      standardized.sender_phone,
      standardized.pickup_contact_phone,
      raw?.pickup_phone,
      raw?.merchant_phone,
      raw?.sender_phone,
      raw?.phone,
    ];
    for (const candidate of candidates) {
      const phone = str(candidate);
      if (phone) return phone;
    }
    return undefined;
  }

  get merchantName(): string | undefined {
    return str(this.standardized?.merchant_name);
  }

  get customerName(): string | undefined {
    return str(this.standardized?.customer_name);
  }

  get customerTrackingUrl(): string | undefined {
    return str(asText(this.order.customer_tracking_url));
  }

  get createdAt(): string | undefined {
    return textOf(this.order.createdAt);
  }
}

/** The orders of an order list answer, each a copy; an answer without a list under "orders" is refused. */
export function decodeRiderOrders(body: unknown): RiderOrderView[] {
  requireListUnder(body, 'orders');
  return listOf(body, (order) => RiderOrderView.fromMap({ ...order }), 'orders');
}
