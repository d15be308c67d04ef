/*
 * Exercises orders and offers from the rider's side: HTTP answers, socket events and push messages
 * are checked against each other for the same action. The tests share one harness, database and
 * clock, and two riders, so orders pile up and a test that expects an exact offer list relies on
 * earlier ones leaving no offer open. Where an event is expected, the socket is connected and the
 * listener set before the action that triggers it; set afterwards, the listener could miss the
 * event.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { connected, nextEvent, startHarness, type Harness, type Session } from '../testing/harness.ts';
import { createOffer } from './offers.ts';
import { getOrder } from './orders.ts';
import { assignOrder, postStatus, statusOf } from './work_fixtures.ts';

describe('orders, offers and their events', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  // 45 s is the lifetime of offers that name none themselves; two tests below override it with 30
  // s and 20 s.
  before(async () => {
    h = await startHarness({ offerTtlSec: 45 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());

  // Goes through the dev API without a rider token. Checking for 201 here makes a failed setup
  // show at its source and not as a confusing mismatch later in the test.
  const sendOffer = async (riderId: string, body: Record<string, unknown> = {}) => {
    const answer = await h.call('POST', `/dev/api/riders/${riderId}/offers`, { body });
    assert.equal(answer.status, 201);
    return answer.body;
  };
  const decide = (who: Session, offerId: unknown, what: 'accept' | 'decline') =>
    h.call('POST', `/v1/riders/me/dispatch-offers/${String(offerId)}/${what}`, { token: who.accessToken });
  const listOffers = async (who: Session) =>
    (await h.call('GET', '/v1/riders/me/dispatch-offers', { token: who.accessToken })).body.offers as Record<
      string,
      unknown
    >[];
  // Resolves only once the socket is connected, so events caused afterwards can reach it.
  const socketOf = async (who: Session) => {
    const s = h.socket({ rider_access_token: who.accessToken });
    await connected(s);
    return s;
  };

  test('the order list carries the order object with its unified part, unfinished first', async () => {
    const order = await assignOrder(h, amaka.riderId, {
      merchant_name: 'Konga Express',
      cod_amount_minor: 0,
    });
    const answer = await h.call('GET', '/v1/riders/me/orders?limit=100&offset=0', {
      token: amaka.accessToken,
    });
    assert.equal(answer.status, 200);
    const orders = answer.body.orders as Record<string, unknown>[];
    // The new order is still unfinished, which puts it ahead of finished ones.
    assert.equal(orders[0].id, order.id, 'the active order comes before the seeded history');
    // Total counts matching orders, not the page. The two are equal here only because the limit of
    // 100 covers the rider's whole list.
    assert.equal(answer.body.total, orders.length);
    const first = orders[0];
    for (const key of [
      'id',
      'externalOrderId',
      'source',
      'createdAt',
      'updatedAt',
      'customer_tracking_url',
    ]) {
      assert.equal(typeof first[key], 'string', key);
    }
    const unified = first.unifiedJson as Record<string, Record<string, unknown>>;
    assert.equal(unified.status as unknown, 'assigned');
    assert.equal(typeof unified.raw_payload, 'object');
    const std = unified.standardized;
    assert.equal(std.merchant_name, 'Konga Express');
    for (const key of ['pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng', 'estimated_earnings']) {
      assert.equal(typeof std[key], 'number', key);
    }
    // Accepts a whole number or one decimal place, such as "3.2 km" or "850 m"; "3.25 km" would
    // fail.
    assert.match(String(std.distance), /^\d+(\.\d)? (km|m)$/);
    // Offset 1 with limit 2 must give the second and third orders of the full list, which is what
    // slice(1, 3) picks. This holds only if both requests sort alike.
    const page = await h.call('GET', '/v1/riders/me/orders?limit=2&offset=1', { token: amaka.accessToken });
    assert.deepEqual(
      (page.body.orders as Record<string, unknown>[]).map((o) => o.id),
      orders.slice(1, 3).map((o) => o.id),
    );
    // Fetched without a token, as the customer who opens the link has none.
    const tracking = await fetch(String(first.customer_tracking_url));
    assert.equal(tracking.status, 200);
    assert.match(await tracking.text(), /Rider on the way to pickup/);
  });

  test("no member the app reads as the pickup phone holds the customer's number", async () => {
    const order = await assignOrder(h, amaka.riderId, { merchant_name: 'Corner Shop Surulere' });
    const unified = order.unifiedJson as Record<string, Record<string, unknown>>;
    // Collects the candidates from both parts of the unified order. A key that is absent yields
    // undefined, which cannot equal the customer's number.
    const pickupSide = [
      ...['pickup_phone', 'merchant_phone', 'sender_phone', 'pickup_contact_phone'].map(
        (key) => unified.standardized[key],
      ),
      ...['pickup_phone', 'merchant_phone', 'sender_phone', 'phone'].map((key) => unified.raw_payload[key]),
    ];
    const customer = unified.standardized.customer_phone;
    // Ensures that the comparison below is made with a real number and not with a missing field.
    assert.equal(typeof customer, 'string');
    assert.ok(!pickupSide.includes(customer), JSON.stringify(unified.raw_payload));
  });

  test('status changes follow the status machine and are announced', async () => {
    const order = await assignOrder(h, amaka.riderId);
    const id = String(order.id);
    // The order was assigned before this socket opened. With the socket open first, the
    // "rider_order" event of the assignment could be caught in place of the one for the status
    // change.
    const socket = await socketOf(amaka);
    const statusEvent = nextEvent(socket, 'order_status');
    const orderEvent = nextEvent(socket, 'rider_order');
    const picked = await postStatus(h, amaka, id, 'picked_up', { rider_lat: 6.45, rider_lng: 3.47 });
    assert.equal(picked.status, 200);
    assert.equal(statusOf(picked.body.order), 'picked_up');
    // updated_at is dropped because its value depends on the time. Comparing entries also fixes
    // the order of the keys: order_id, then status.
    assert.deepEqual(
      Object.entries((await statusEvent) as Record<string, unknown>).filter(([k]) => k !== 'updated_at'),
      [
        ['order_id', id],
        ['status', 'picked_up'],
      ],
    );
    const notice = (await orderEvent) as Record<string, unknown>;
    // Status changes reuse the "rider_order" event; kind tells them from a new assignment, which
    // carries "assignment".
    assert.deepEqual([notice.id, notice.kind], [id, 'order_status']);

    // Covers a skip ahead, a step back and an unknown status. The unknown one is a conflict too,
    // not a validation error, and each answer reports the status still in force.
    const refusals: [string, number, string][] = [
      ['delivered', 409, 'invalid_status'], // only the delivery code delivers a plain order
      ['assigned', 409, 'invalid_status'],
      ['teleported', 409, 'invalid_status'],
    ];
    for (const [status, code, error] of refusals) {
      const answer = await postStatus(h, amaka, id, status);
      assert.deepEqual(
        [answer.status, answer.body.error, answer.body.current_status],
        [code, error, 'picked_up'],
        status,
      );
    }
    // A repeated request, say after a lost answer, succeeds without being counted as a change.
    const again = await postStatus(h, amaka, id, 'picked_up');
    assert.deepEqual(
      [again.status, again.body.status_updated],
      [200, false],
      'repeating the current status is harmless',
    );
    // The refused moves left the order usable, so the next regular step still works. An empty
    // status, unlike an unknown one, fails validation.
    assert.equal((await postStatus(h, amaka, id, 'in_transit')).status, 200);
    assert.equal((await postStatus(h, amaka, id, '')).body.error, 'validation_error');
  });

  test("another rider's order is not there for them", async () => {
    const order = await assignOrder(h, amaka.riderId);
    // The move itself would be valid for the owner, so ownership alone causes the 404.
    const answer = await postStatus(h, tunde, String(order.id), 'picked_up');
    assert.deepEqual([answer.status, answer.body.error], [404, 'not_found']);
    const theirs = await h.call('GET', '/v1/riders/me/orders', { token: tunde.accessToken });
    assert.ok(!(theirs.body.orders as Record<string, unknown>[]).some((o) => o.id === order.id));
    assert.equal((await h.call('GET', '/v1/riders/me/orders')).status, 401);
  });

  test('a direct assignment arrives as "rider_order" and an "order_assigned" push', async () => {
    const socket = await socketOf(tunde);
    const event = nextEvent(socket, 'rider_order');
    const order = await assignOrder(h, tunde.riderId, { merchant_name: 'Lagos Fresh Mart' });
    const payload = (await event) as Record<string, unknown>;
    assert.deepEqual([payload.id, payload.kind, statusOf(payload)], [order.id, 'assignment', 'assigned']);
    const push = h.sim.ctx.push.log(tunde.riderId, 1)[0];
    // Compares the whole data object, so an extra or missing key fails the test. The expected
    // address is read from the order, since the test did not set one.
    assert.deepEqual(push.data, {
      type: 'order_assigned',
      order_id: order.id,
      merchant_name: 'Lagos Fresh Mart',
      pickup_address: (order.unifiedJson as Record<string, Record<string, unknown>>).standardized
        .pickup_address,
    });
    assert.equal(push.notification?.title, 'New assignment — Lagos Fresh Mart');
  });

  test('an offer goes out by socket and push, is listed, and accepting it assigns the order', async () => {
    const socket = await socketOf(amaka);
    const dispatched = nextEvent(socket, 'rider_dispatch');
    // These values are set explicitly so that they can be recognised in the event, the push and
    // the accepted order. The 30 s lifetime overrides the harness's 45 s.
    const offer = await sendOffer(amaka.riderId, {
      merchant_name: 'Mama Cass Kitchen Ikeja',
      pickup_address: '12 Allen Avenue, Ikeja',
      estimated_earnings_minor: 250000,
      surge_multiplier: 1.3,
      expires_in_sec: 30,
    });
    const event = (await dispatched) as Record<string, unknown>;
    for (const key of [
      'offer_id',
      'order_id',
      'expires_at',
      'pickup_address',
      'dropoff_address',
      'merchant_name',
      'merchant_id',
    ]) {
      assert.equal(event[key], offer[key], key);
    }
    // The event keeps 250000 and the multiplier 1.3 side by side; the surge is not multiplied into
    // the earnings.
    assert.deepEqual(
      [event.pickup_address, event.merchant_name, event.estimated_earnings_minor, event.surge_multiplier],
      ['12 Allen Avenue, Ikeja', 'Mama Cass Kitchen Ikeja', 250000, 1.3],
    );
    assert.equal(Date.parse(String(offer.expires_at)) - Date.parse(String(offer.created_at)), 30_000);
    // Amaka has had orders assigned in earlier tests, so a log limited to one entry must return
    // the latest push.
    const push = h.sim.ctx.push.log(amaka.riderId, 1)[0];
    assert.equal(push.data.type, 'dispatch_offer');
    assert.equal(push.data.offer_id, offer.offer_id);
    assert.ok(
      Object.values(push.data).every((v) => typeof v === 'string'),
      'push data values are texts',
    );
    // Exactly one offer is expected, so an earlier test that left one open for this rider would
    // break this check.
    assert.deepEqual(
      (await listOffers(amaka)).map((o) => o.offer_id),
      [offer.offer_id],
    );

    const accepted = await decide(amaka, offer.offer_id, 'accept');
    assert.equal(accepted.status, 200);
    assert.equal(statusOf(accepted.body.order), 'assigned');
    assert.deepEqual(await listOffers(amaka), []);
    const orders = (await h.call('GET', '/v1/riders/me/orders', { token: amaka.accessToken })).body
      .orders as Record<string, unknown>[];
    const mine = orders.find((o) => o.id === offer.order_id) as Record<string, unknown>;
    // The order object shows major units: 250000 minor units become 2500, again without the surge.
    assert.equal(
      (mine.unifiedJson as Record<string, Record<string, unknown>>).standardized.estimated_earnings,
      2500,
    );

    // The error text is the same for both riders, but the status differs: 409 for the offer's own
    // rider, because it is already taken, and 404 for a rider it was never made to.
    for (const [who, status] of [
      [amaka, 409],
      [tunde, 404],
    ] as const) {
      const again = await decide(who, offer.offer_id, 'accept');
      assert.deepEqual([again.status, again.body.error], [status, 'invalid_offer_id']);
    }
  });

  test('an offer past its deadline expires with an event and can no longer be taken', async () => {
    const offer = await sendOffer(amaka.riderId, { expires_in_sec: 20 });
    const socket = await socketOf(amaka);
    const expired = nextEvent(socket, 'dispatch_offer_expired');
    // 21 s is one second past this offer's deadline. The tick comes after the clock has moved, so
    // that its run finds the offer overdue.
    h.sim.ctx.clock.advance(21_000);
    h.sim.ctx.tick();
    assert.deepEqual(await expired, {
      offer_id: offer.offer_id,
      order_id: offer.order_id,
      reason: 'expired',
    });
    assert.deepEqual(await listOffers(amaka), []);
    // An expired offer answers like an accepted one: 409 for its own rider.
    const late = await decide(amaka, offer.offer_id, 'accept');
    assert.deepEqual([late.status, late.body.error], [409, 'invalid_offer_id']);
  });

  test('a declined offer is gone; an offer of the same order to two riders goes to the first', async () => {
    const declined = await sendOffer(amaka.riderId);
    assert.equal((await decide(amaka, declined.offer_id, 'decline')).status, 200);
    assert.equal((await decide(amaka, declined.offer_id, 'accept')).body.error, 'invalid_offer_id');
    // The 404 comes from the offer belonging to Amaka; its being declined already would give a 409
    // to her.
    assert.equal((await decide(tunde, declined.offer_id, 'decline')).status, 404);

    const first = await sendOffer(amaka.riderId);
    const order = getOrder(h.sim.ctx.db, String(first.order_id));
    assert.ok(order);
    // The dev route stores a new order for each offer, so a second offer of the same order has to
    // be made by calling createOffer directly.
    const rival = createOffer(h.sim.ctx, order, tunde.riderId, { ttlSec: 45, surgeMultiplier: 1 });
    const tundeSocket = await socketOf(tunde);
    const taken = nextEvent(tundeSocket, 'dispatch_offer_expired');
    assert.equal((await decide(amaka, first.offer_id, 'accept')).status, 200);
    // The losing rider hears of it through the same event as an expiry, with "taken" as the
    // reason. No time has passed here, so the 45 s deadline plays no part.
    assert.deepEqual(await taken, { offer_id: rival.id, order_id: first.order_id, reason: 'taken' });
    // 409 and not 404, since this offer was made to Tunde; it closed when the order went to Amaka.
    assert.equal((await decide(tunde, rival.id, 'accept')).status, 409);
  });
});
