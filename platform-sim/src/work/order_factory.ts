/*
 * Builds made-up orders that insertOrder can store. draftOrder keeps what the caller fixed in an
 * OrderDraft and draws the rest: first the two points, then the distance between them, from which
 * the default pay follows. It writes nothing to the database and keeps no state between calls.
 */
import { randomInt } from 'node:crypto';
import { demoMerchant } from '../account/demo_riders.ts';
import { addressFor, distanceMeters, lagosAreas, pick, pointNear } from './lagos.ts';
import type { NewOrder, Position } from './orders.ts';
import type { OrderStatus } from './status_machine.ts';

/**
 * draftOrder looks a merchant up here by exact name, so a renamed entry no longer matches callers
 * that pass the old name.
 */
export const merchants = [
  { id: demoMerchant.id, name: demoMerchant.name, phone: '2348090001001' },
  { id: 'mer_chicken_republic_lekki', name: 'Chicken Republic Lekki', phone: '2348090001002' },
  { id: 'mer_jumia_yaba_hub', name: 'Jumia Pickup Station Yaba', phone: '2348090001003' },
  { id: 'mer_mama_cass_ikeja', name: 'Mama Cass Kitchen Ikeja', phone: '2348090001004' },
  { id: 'mer_konga_express', name: 'Konga Express', phone: '2348090001005' },
] as const;

export const customers = [
  'Ngozi Eze',
  'Tobi Adewale',
  'Aisha Mohammed',
  'Chidi Nwankwo',
  'Funke Akindele',
  'Segun Oladipo',
  'Kemi Lawal',
];

/** Choices a caller may fix; the rest is drawn. */
export interface OrderDraft {
  near?: Position;
  status?: OrderStatus;
  riderId?: string | null;
  merchantName?: string;
  pickupAddress?: string;
  dropoffAddress?: string;
  customerPhone?: string;
  earningsMinor?: number;
  codAmountMinor?: number;
  isTest?: boolean;
  batchId?: string;
  sequenceIndex?: number;
  barcode?: string;
  source?: string;
  /**
   * Milliseconds, for backdating an order; when left out, insertOrder takes the clock's time.
   */
  createdAt?: number;
}

/** Rider pay: a base plus a rate per km, in whole naira steps of 50. */
function earningsFor(distanceM: number): number {
  // For 5200 m this gives 800 + 1144 = 1944 naira, which rounds to 39 steps of 50, or 1950; the
  // last factor turns that into 195000 minor units.
  const naira = 800 + 220 * (distanceM / 1000);
  return Math.round(naira / 50) * 50 * 100;
}

function randomCustomerPhone(): string {
  return `23481${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export function externalOrderId(): string {
  // Padding keeps six digits after the prefix: a draw of 517 becomes LFM-000517.
  return `LFM-${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** An order around `near` (else a random Lagos area): pickup within 2.5 km, drop-off 1.5 to 8 km on. */
export function draftOrder(d: OrderDraft, rand: () => number = Math.random): NewOrder {
  // A fixed rand repeats the points and picks, but the customer phone and external id come from
  // randomInt and still differ between calls.
  const origin = d.near ?? pick(lagosAreas, rand);
  const pickup = pointNear(origin, 300, 2500, rand);
  const dropoff = pointNear(pickup, 1500, 8000, rand);
  // Stored distance is 1.3 times the measured one, so 4000 m becomes 5200 m, and pay is worked out
  // from the larger figure.
  const distance = Math.round(distanceMeters(pickup, dropoff) * 1.3);
  // A known name brings its id and phone. An unknown name is kept as given, with both of those
  // null, rather than swapped for a random merchant.
  const merchant =
    merchants.find((m) => m.name === d.merchantName) ?? (d.merchantName ? undefined : pick(merchants, rand));
  const customer = pick(customers, rand);
  const customerPhone = d.customerPhone ?? randomCustomerPhone();
  const external = externalOrderId();
  const pickupAddress = d.pickupAddress ?? addressFor(pickup, rand);
  const dropoffAddress = d.dropoffAddress ?? addressFor(dropoff, rand);
  return {
    external_order_id: external,
    source: d.source ?? 'merchant_api',
    rider_id: d.riderId ?? null,
    batch_id: d.batchId ?? null,
    sequence_index: d.sequenceIndex ?? null,
    barcode: d.barcode ?? null,
    status: d.status ?? 'pending',
    merchant_id: merchant?.id ?? null,
    merchant_name: merchant?.name ?? d.merchantName ?? demoMerchant.name,
    merchant_phone: merchant?.phone ?? null,
    pickup_address: pickupAddress,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_address: dropoffAddress,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    customer_name: customer,
    customer_phone: customerPhone,
    distance_m: distance,
    earnings_minor: d.earningsMinor ?? earningsFor(distance),
    cod_amount_minor: d.codAmountMinor ?? 0,
    is_test: d.isTest ? 1 : 0,
    created_at: d.createdAt,
    // The app reads a bare "phone" here as the pickup side's, so the customer's number is named as such.
    raw_payload: {
      order_ref: external,
      customer_phone: customerPhone,
      merchant_phone: merchant?.phone ?? null,
      items: [{ name: 'Parcel', quantity: 1 }],
      payment: (d.codAmountMinor ?? 0) > 0 ? 'cash_on_delivery' : 'prepaid',
    },
  };
}
