import { MalformedListAnswer } from './listed_answer';
import {
  orderReference,
  orderReferenceAmong,
  orderSourceLabel,
  RiderOrderView,
  riderOrderStatusRaw,
  decodeRiderOrders,
} from './rider_order_view';

/**
 * The padded strings check trimming. `dropoff_lat` is text, and a coordinate counts only as a
 * number, so '6.44' reads as undefined; `dropoff_lng` is left out altogether.
 */
const full = {
  id: 'ord_1',
  externalOrderId: 'EXT-9',
  source: 'shopify',
  createdAt: '2026-12-01T10:00:00Z',
  customer_tracking_url: '  https://track.example/ord_1  ',
  unifiedJson: {
    status: 'in_transit',
    standardized: {
      pickup_address: ' 12 Allen Avenue, Ikeja ',
      dropoff_address: '3 Admiralty Way, Lekki Phase 1, Lagos',
      pickup_lat: 6.6018,
      pickup_lng: 3,
      dropoff_lat: '6.44',
      distance: ' 12.4 km ',
      estimated_earnings: 1500.4,
      customer_name: 'Ada',
      customer_phone: ' 2348011111111 ',
      merchant_name: 'Lagos Fresh Mart',
    },
    raw_payload: { phone: '2348022222222' },
  },
};

describe('RiderOrderView', () => {
  test('an order without unifiedJson falls back everywhere', () => {
    const view = RiderOrderView.fromMap({});
    expect(view.id).toBe('');
    expect(view.externalOrderId).toBe('—');
    expect(view.source).toBe('—');
    expect(view.status).toBe('—');
    expect(view.statusLabel).toBe('—');
    expect(view.unifiedJson).toBeUndefined();
    expect(view.standardized).toBeUndefined();
    expect(view.routeSummaryLine).toBe('Pickup → Drop-off');
    for (const getter of [
      'pickupAddress',
      'dropoffAddress',
      'pickupLat',
      'pickupLng',
      'dropoffLat',
      'dropoffLng',
      'distanceLabel',
      'estimatedEarningsLabel',
      'deliveryPhone',
      'pickupPhone',
      'merchantName',
      'customerName',
      'customerTrackingUrl',
      'createdAt',
    ] as const) {
      // Comparing pairs puts the getter's name in the failure message, which a bare undefined
      // would not show.
      expect([getter, view[getter]]).toEqual([getter, undefined]);
    }
  });

  test('reads a full order', () => {
    const view = RiderOrderView.fromMap(full);
    // The view holds the caller's own object here, not a copy; the next test covers the parts that
    // are copied.
    expect(view.order).toBe(full);
    expect(view).toMatchObject({
      id: 'ord_1',
      externalOrderId: 'EXT-9',
      source: 'shopify',
      status: 'in_transit',
      statusLabel: 'In transit',
      pickupAddress: '12 Allen Avenue, Ikeja',
      dropoffAddress: '3 Admiralty Way, Lekki Phase 1, Lagos',
      pickupLat: 6.6018,
      pickupLng: 3,
      dropoffLat: undefined,
      dropoffLng: undefined,
      distanceLabel: '12.4 km',
      estimatedEarningsLabel: '₦1500',
      deliveryPhone: '2348011111111',
      pickupPhone: '2348022222222',
      merchantName: 'Lagos Fresh Mart',
      customerName: 'Ada',
      customerTrackingUrl: 'https://track.example/ord_1',
      createdAt: '2026-12-01T10:00:00Z',
    });
  });

  test('copies unifiedJson and standardized, so changing the view leaves the order alone', () => {
    const view = RiderOrderView.fromMap(full);
    expect(view.unifiedJson).not.toBe(full.unifiedJson);
    expect(view.standardized).not.toBe(full.unifiedJson.standardized);
    expect(view.standardized).toEqual(full.unifiedJson.standardized);
  });

  // Numbers come out in whole naira, with a half going up. Zero is a real amount and keeps its
  // label. Text passes through with its sign and comma, and blank text or null gives no label.
  test.each([
    [1500.4, '₦1500'],
    [1500.5, '₦1501'],
    [0, '₦0'],
    ['₦2,000', '₦2,000'],
    ['  ', undefined],
    ['', undefined],
    [null, undefined],
  ])('estimated earnings %p -> %p', (earnings, label) => {
    const view = RiderOrderView.fromMap({ unifiedJson: { standardized: { estimated_earnings: earnings } } });
    expect(view.estimatedEarningsLabel).toBe(label);
  });

  // The limit of 28 includes the ellipsis: 28 characters fit untouched, while 29 are cut to 27
  // plus the ellipsis. `%#` puts the row's index in the title instead of the long strings.
  test.each([
    ['a'.repeat(28), 'a'.repeat(28)],
    ['b'.repeat(29), `${'b'.repeat(27)}…`],
  ])('route side of %#', (address, shown) => {
    const view = RiderOrderView.fromMap({
      unifiedJson: { standardized: { pickup_address: address, dropoff_address: address } },
    });
    expect(view.routeSummaryLine).toBe(`${shown} → ${shown}`);
  });

  // Several rows also give a lower-ranked key, so a changed lookup order fails. In the second row
  // the blank `pickup_phone` is passed over, not returned as an empty phone.
  test.each([
    ['standardized pickup_phone first', { pickup_phone: 'P', merchant_phone: 'M' }, { phone: 'R' }, 'P'],
    ['merchant_phone next', { pickup_phone: ' ', merchant_phone: 'M' }, {}, 'M'],
    ['sender_phone', { sender_phone: 'S', pickup_contact_phone: 'C' }, {}, 'S'],
    ['pickup_contact_phone', { pickup_contact_phone: 'C' }, { pickup_phone: 'RP' }, 'C'],
    ['raw pickup_phone', {}, { pickup_phone: 'RP', phone: 'R' }, 'RP'],
    ['raw merchant_phone', {}, { merchant_phone: 'RM', sender_phone: 'RS' }, 'RM'],
    ['raw sender_phone', {}, { sender_phone: 'RS', phone: 'R' }, 'RS'],
    ['raw phone', {}, { phone: ' R ' }, 'R'],
    ['nothing', {}, {}, undefined],
  ])('pickupPhone: %s', (_name, standardized, raw, phone) => {
    const view = RiderOrderView.fromMap({ unifiedJson: { standardized, raw_payload: raw } });
    expect(view.pickupPhone).toBe(phone);
  });

  test('pickupPhone needs standardized even when the raw payload has a phone', () => {
    // Without a `standardized` object the getter returns before it looks at the raw payload, so
    // 'R' is not reached.
    const view = RiderOrderView.fromMap({ unifiedJson: { raw_payload: { phone: 'R' } } });
    expect(view.pickupPhone).toBeUndefined();
  });

  // A status of one blank counts as missing, so the standardized one is taken. Its capitals
  // survive in `status`; only `statusLabel` changes the case.
  test('a numeric id and createdAt become text; a blank status keeps the standardized capitals', () => {
    const view = RiderOrderView.fromMap({
      id: 42,
      createdAt: 1700000000,
      unifiedJson: { status: ' ', standardized: { status: 'DELIVERED' } },
    });
    expect(view.id).toBe('42');
    expect(view.createdAt).toBe('1700000000');
    expect(view.status).toBe('DELIVERED');
    expect(view.statusLabel).toBe('Delivered');
  });

  test('a blank tracking url is none', () => {
    expect(RiderOrderView.fromMap({ customer_tracking_url: '   ' }).customerTrackingUrl).toBeUndefined();
  });
});

describe('the order reference', () => {
  test.each<[string, Record<string, unknown>, string]>([
    [
      'the merchant reference when there is one',
      { id: 'ord_1', externalOrderId: 'LFM-834139' },
      'LFM-834139',
    ],
    ['trimmed', { id: 'ord_1', externalOrderId: '  LFM-834139 ' }, 'LFM-834139'],
    ['the id when the reference is blank', { id: 'ord_1', externalOrderId: '  ' }, 'ord_1'],
    ['the id when there is no reference', { id: 'ord_123456789abc' }, 'ord_123456789abc'],
    ['a numeric id as text', { id: 42 }, '42'],
    ['empty with neither', {}, ''],
  ])('is %s', (_case, order, reference) => {
    expect(orderReference(order)).toBe(reference);
    expect(RiderOrderView.fromMap(order).reference).toBe(reference);
  });

  test('of an id among cached orders is that order’s reference, else the id', () => {
    const cached = [{ id: 'ord_1', externalOrderId: 'LFM-1' }, { id: 'ord_2' }].map((order) =>
      RiderOrderView.fromMap(order),
    );
    expect(orderReferenceAmong('ord_1', cached)).toBe('LFM-1');
    expect(orderReferenceAmong('ord_2', cached)).toBe('ord_2');
    expect(orderReferenceAmong('ord_3', cached)).toBe('ord_3');
  });
});

test.each([
  ['merchant_api', 'Merchant'],
  ['WAREHOUSE_BATCH', 'Warehouse batch'],
  ['shopify', 'Shopify'],
  ['pos_terminal', 'Pos terminal'],
  ['—', '—'],
  ['  ', '—'],
])('the source %p reads %p', (source, label) => {
  expect(orderSourceLabel(source)).toBe(label);
});

describe('an order list answer', () => {
  test.each<[string, unknown, string[]]>([
    [
      'its orders in order, entries that are not objects left out',
      { orders: [{ id: 'a' }, 7, { id: 2 }] },
      ['a', '2'],
    ],
    ['no list', {}, []],
    ['a null list', { orders: null }, []],
  ])('%s', (_case, body, ids) => {
    expect(decodeRiderOrders(body).map((view) => view.id)).toEqual(ids);
  });

  test.each<[string, unknown]>([
    ['a body that is not an object', [{ id: 'a' }]],
    ['"orders" that is not a list', { orders: { id: 'a' } }],
  ])('refuses %s', (_case, body) => {
    expect(() => decodeRiderOrders(body)).toThrow(MalformedListAnswer);
  });

  test('each order is a copy, so a later change to the answer changes no view', () => {
    const entry: Record<string, unknown> = { id: 'a', externalOrderId: 'EXT-1' };
    const [view] = decodeRiderOrders({ orders: [entry] });
    entry.externalOrderId = 'EXT-2';
    expect(view?.reference).toBe('EXT-1');
  });
});

test('an order at a new status changes its unified and standardized status, and nothing else', () => {
  const view = RiderOrderView.fromMap(full);
  const moved = view.withStatus('delivered');
  expect(moved.status).toBe('delivered');
  expect(moved.unifiedJson?.status).toBe('delivered');
  expect(moved.standardized?.status).toBe('delivered');
  expect(moved.dropoffAddress).toBe(view.dropoffAddress);
  expect(view.status).toBe('in_transit');
  expect(RiderOrderView.fromMap({ id: 'b' }).withStatus('picked_up').unifiedJson).toEqual({
    status: 'picked_up',
  });
});

describe('riderOrderStatusRaw', () => {
  test.each([
    ['no unifiedJson', {}, '—'],
    ['unifiedJson not an object', { unifiedJson: 'delivered' }, '—'],
    ['unified status trimmed', { unifiedJson: { status: '  in_transit ' } }, 'in_transit'],
    [
      'blank unified status falls back to standardized',
      { unifiedJson: { status: '  ', standardized: { status: ' DELIVERED ' } } },
      'DELIVERED',
    ],
    [
      'unified status not text',
      { unifiedJson: { status: 3, standardized: { status: 'pending' } } },
      'pending',
    ],
    ['standardized not an object', { unifiedJson: { standardized: ['pending'] } }, '—'],
    ['both blank', { unifiedJson: { status: '', standardized: { status: ' ' } } }, '—'],
  ])('%s', (_name, order, expected) => {
    expect(riderOrderStatusRaw(order)).toBe(expected);
  });
});
