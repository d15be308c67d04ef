/*
 * Drives warehouse batches through the HTTP API as two riders and a warehouse would. A development
 * route creates each offer and returns what the warehouse knows, including the pickup QR and the
 * handshake PIN, and the tests compare the rider's view with that. The order of calls is the
 * point: accept, scan the QR, then close the parcels, with calls made too early refused. All tests
 * share one simulator, so batches of earlier tests remain, and list checks look for a particular
 * batch id or use the rider who is offered none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { connected, nextEvent, startHarness, type Harness, type Session } from '../testing/harness.ts';
import { postStatus, statusOf } from './work_fixtures.ts';

describe('delivery batches', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  before(async () => {
    h = await startHarness();
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());

  // The result holds the pickup token inside the QR link, which the tests need because the rider's
  // batch JSON does not carry it.
  const offerBatch = async (riderId: string, orders = 3) => {
    const answer = await h.call('POST', `/dev/api/riders/${riderId}/batches`, {
      body: { orders, per_order_payout_minor: 120000 },
    });
    assert.equal(answer.status, 201);
    return answer.body as {
      batch: Record<string, unknown>;
      pickup_qr: string;
      handshake_pin: string;
      parcels: Record<string, unknown>[];
    };
  };
  const get = (who: Session, path: string) => h.call('GET', path, { token: who.accessToken });
  const post = (who: Session, path: string, body: unknown = {}) =>
    h.call('POST', path, { token: who.accessToken, body });
  // Reduces the list to ids. The default filter takes in offers and batches under way, so a
  // completed or declined batch drops out of it.
  const listed = async (who: Session, status = 'pending,assigned') =>
    (
      (await get(who, `/v1/riders/me/delivery-batches?status=${status}`)).body.batches as Record<
        string,
        unknown
      >[]
    ).map((b) => b.id);

  test('a batch from offer to completion', async () => {
    const warehouse = await offerBatch(amaka.riderId);
    const id = String(warehouse.batch.id);
    // An offer has no rider yet: `rider_id` is null until the batch is accepted, even though it is
    // offered to one rider. The batch payout is 3 parcels times 120000, which gives 360000.
    const [summary] = (await get(amaka, '/v1/riders/me/delivery-batches?status=pending,assigned')).body
      .batches as Record<string, unknown>[];
    assert.deepEqual(
      [
        summary.id,
        summary.status,
        summary.order_count,
        summary.per_order_payout_minor,
        summary.batch_payout_minor,
        summary.rider_id,
      ],
      [id, 'pending', 3, 120000, 360000, null],
    );
    assert.equal(typeof summary.zone_name, 'string');
    assert.equal(typeof summary.pickup_address, 'string');

    // The token is wrong as well, but the batch status is checked first, so the answer is 409 and
    // not the 400 for a bad token.
    const early = await post(amaka, `/v1/riders/me/batches/${id}/pickup-confirm`, { pickup_token: 'x' });
    assert.deepEqual([early.status, early.body.error], [409, 'batch_not_accepted']);
    assert.equal((await get(amaka, `/v1/riders/me/batches/${id}/handshake`)).status, 404);

    const accepted = await post(amaka, `/v1/riders/me/delivery-batches/${id}/accept`);
    assert.equal(accepted.status, 200);
    assert.equal((accepted.body.batch as Record<string, unknown>).rider_id, amaka.riderId);
    const detail = (await get(amaka, `/v1/riders/me/delivery-batches/${id}`)).body.batch as Record<
      string,
      unknown
    >;
    assert.deepEqual([detail.status, detail.order_count, detail.picked_up], ['assigned', 3, false]);
    const orders = (await get(amaka, `/v1/riders/me/delivery-batches/${id}/orders`)).body.orders as Record<
      string,
      unknown
    >[];
    // The rider must see the same parcels in the same sequence as the warehouse, and accepting the
    // batch must have moved every one of them to assigned.
    assert.deepEqual(
      orders.map((o) => [o.sequenceIndex, (o.unifiedJson as Record<string, unknown>).barcode, statusOf(o)]),
      warehouse.parcels.map((p) => [p.sequence_index, p.barcode, 'assigned']),
    );

    const wrong = await post(amaka, `/v1/riders/me/batches/${id}/pickup-confirm`, {
      pickup_token: 'not-the-token',
    });
    assert.deepEqual([wrong.status, wrong.body.error], [400, 'invalid_pickup_token']);
    const socket = h.socket({ rider_access_token: amaka.accessToken });
    await connected(socket);
    // Starts listening before the scan is sent; the event could otherwise pass before anyone waits
    // for it.
    const statusEvent = nextEvent(socket, 'order_status');
    const token = new URL(warehouse.pickup_qr).searchParams.get('token');
    const picked = await post(amaka, `/v1/riders/me/batches/${id}/pickup-confirm`, { pickup_token: token });
    assert.deepEqual([picked.status, picked.body.picked_up_count], [200, 3]);
    assert.equal(((await statusEvent) as Record<string, unknown>).status, 'picked_up');
    assert.equal(
      (await get(amaka, `/v1/riders/me/batches/${id}/handshake`)).body.pin,
      warehouse.handshake_pin,
    );

    // The three parcels end as delivered, failed and delivered. A failed delivery also counts as
    // finished, so the batch completes with a `delivered_count` of 2.
    const [first, second, third] = orders.map((o) => String(o.id));
    const delivered = await postStatus(h, amaka, first, 'delivered', { rider_lat: 6.5, rider_lng: 3.38 });
    assert.equal((delivered.body.commission as Record<string, unknown>).kind, 'credited');
    assert.equal((await postStatus(h, amaka, second, 'delivery_failed')).status, 200);
    assert.equal((await postStatus(h, amaka, second, 'delivered')).body.error, 'invalid_status');
    assert.ok((await listed(amaka)).includes(id), 'a batch under way stays on the work list');
    // To a rider who does not hold the parcel it looks nonexistent, hence 404; the parcel stays
    // open for its own rider on the next line.
    assert.equal((await postStatus(h, tunde, third, 'delivered')).status, 404);
    await postStatus(h, amaka, third, 'delivered');
    const done = (await get(amaka, `/v1/riders/me/delivery-batches/${id}`)).body.batch as Record<
      string,
      unknown
    >;
    assert.deepEqual([done.status, done.delivered_count], ['completed', 2]);
    assert.ok(!(await listed(amaka)).includes(id));
    assert.ok((await listed(amaka, 'completed')).includes(id));
  });

  test('a status sent late keeps the time the rider scanned it, and a repeat of it changes nothing', async () => {
    const warehouse = await offerBatch(amaka.riderId, 1);
    const id = String(warehouse.batch.id);
    await post(amaka, `/v1/riders/me/delivery-batches/${id}/accept`);
    const token = new URL(warehouse.pickup_qr).searchParams.get('token');
    await post(amaka, `/v1/riders/me/batches/${id}/pickup-confirm`, { pickup_token: token });
    const [parcel] = (await get(amaka, `/v1/riders/me/delivery-batches/${id}/orders`)).body.orders as Record<
      string,
      unknown
    >[];
    const orderId = String(parcel.id);
    const scannedAt = '2026-12-31T09:15:00.000Z';
    const body = { client_ts: scannedAt, rider_lat: 6.5, rider_lng: 3.38 };
    assert.equal((await postStatus(h, amaka, orderId, 'delivered', body)).status, 200);
    // An app may send the same status again after losing the answer, so the repeat succeeds but
    // reports that nothing was updated.
    const repeat = await postStatus(h, amaka, orderId, 'delivered', body);
    assert.deepEqual([repeat.status, repeat.body.status_updated], [200, false]);

    const history = (await h.call('GET', `/dev/api/orders/${orderId}/history`)).body.history as Record<
      string,
      unknown
    >[];
    // One row proves two things: the repeat added no second entry, and the entry keeps the scan
    // time and position the rider sent.
    const delivered = history.filter((entry) => entry.status === 'delivered');
    assert.deepEqual(
      delivered.map((entry) => [entry.client_ts, entry.rider_lat, entry.rider_lng]),
      [[scannedAt, 6.5, 3.38]],
    );
    // The time is checked even though the parcel is already delivered, so a bad time is not passed
    // off as a harmless repeat.
    const unreadable = await postStatus(h, amaka, orderId, 'delivered', { client_ts: 'yesterday' });
    assert.deepEqual([unreadable.status, unreadable.body.error], [400, 'validation_error']);
  });

  test('batches of others stay hidden; a declined batch is gone', async () => {
    const warehouse = await offerBatch(amaka.riderId, 2);
    const id = String(warehouse.batch.id);
    // An exact empty list works here because no test in this group offers this rider a batch.
    assert.deepEqual(await listed(tunde), []);
    for (const path of [
      `/v1/riders/me/delivery-batches/${id}`,
      `/v1/riders/me/delivery-batches/${id}/orders`,
    ]) {
      assert.equal((await get(tunde, path)).status, 404, path);
    }
    assert.equal((await post(tunde, `/v1/riders/me/delivery-batches/${id}/accept`)).status, 404);
    assert.equal((await post(amaka, `/v1/riders/me/delivery-batches/${id}/decline`)).status, 200);
    assert.ok(!(await listed(amaka)).includes(id));
    // Declining never sets `rider_id`, so the batch no longer belongs to anyone, and the rider it
    // was offered to gets a 404 as well.
    assert.equal((await post(amaka, `/v1/riders/me/delivery-batches/${id}/accept`)).status, 404);
  });

  test('no parcel of a batch is closed, nor paid, before the warehouse pickup is scanned', async () => {
    const warehouse = await offerBatch(amaka.riderId, 2);
    const id = String(warehouse.batch.id);
    assert.equal((await post(amaka, `/v1/riders/me/delivery-batches/${id}/accept`)).status, 200);
    const [first, second] = warehouse.parcels.map((p) => String(p.order_id));
    const balance = async () =>
      ((await get(amaka, '/v1/auth/rider/me')).body.riderWallet as Record<string, number>).balance_minor;
    // Counts the commission rows of both parcels straight from the ledger, which would show a
    // credit that the wallet balance alone could hide behind an equal debit.
    const credits = () =>
      h.sim.ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM ledger_entries WHERE order_id IN (?, ?) AND kind LIKE 'commission%'`,
        )
        .get(first, second);
    const before = await balance();

    // Moving a parcel along by hand is no pickup either.
    assert.equal((await postStatus(h, amaka, second, 'picked_up')).status, 200);
    // The first parcel is still assigned and the second was moved to picked_up by hand. Both are
    // refused, so the rule rests on the batch's scan and not on the parcel's own status.
    for (const [orderId, status] of [
      [first, 'delivered'],
      [first, 'delivery_failed'],
      [second, 'delivered'],
    ]) {
      const refused = await postStatus(h, amaka, orderId, status, { rider_lat: 6.5, rider_lng: 3.38 });
      assert.deepEqual([refused.status, refused.body.error], [409, 'batch_not_picked_up'], status);
      assert.equal(typeof refused.body.message, 'string');
    }
    assert.deepEqual(credits(), { n: 0 });
    assert.equal(await balance(), before);
    // The refused calls must leave no trace: the first parcel is still assigned and the second
    // keeps the status set by hand.
    const view = (await h.call('GET', `/dev/api/batches/${id}`)).body.parcels as Record<string, unknown>[];
    assert.deepEqual(
      view.map((p) => p.status),
      ['assigned', 'picked_up'],
    );

    const token = new URL(warehouse.pickup_qr).searchParams.get('token');
    assert.equal(
      (await post(amaka, `/v1/riders/me/batches/${id}/pickup-confirm`, { pickup_token: token })).status,
      200,
    );
    // The same delivery that was refused above now passes, and exactly one commission row appears.
    const delivered = await postStatus(h, amaka, first, 'delivered');
    assert.equal((delivered.body.commission as Record<string, unknown>).kind, 'credited');
    assert.deepEqual(credits(), { n: 1 });
  });
});
