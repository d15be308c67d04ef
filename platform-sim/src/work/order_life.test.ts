/*
 * Walks one rider through a working day against a running simulator, over HTTP and the socket. The
 * tests share one harness and one session and must run in order: the first signs the rider in,
 * gets KYC approved and puts them on duty, and the later two each need an idle rider on duty to
 * receive an offer. One delivery closes with an SMS code and a photo, the next with a signed
 * offline proof. Both check that the payout reaches the ledger exactly once.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { offerRound } from '../simulator/simulator.ts';
import { connected, nextEvent, startHarness, type Harness, type Session } from '../testing/harness.ts';
import { testImages } from '../testing/images.ts';
import { distanceMeters } from './lagos.ts';
import { canonicalStatement, statementMac } from './offline_proof.ts';
import { customerPhone, statusOf } from './work_fixtures.ts';

type Item = Record<string, unknown>;

/** A new independent rider's first working day, from sign-in to paid deliveries, over HTTP and the socket. */
describe('the life of an order', () => {
  let h: Harness;
  let chidi: Session;
  const yaba = { lat: 6.5158, lng: 3.3786 };
  before(async () => {
    // A single sign-in serves all the tests, so the access token is given a full day.
    h = await startHarness({ accessTokenTtlSec: 24 * 3600 });
  });
  after(() => h.close());

  // Reads chidi when called, not when defined, so it works only after the first test has signed
  // in.
  const call = (method: string, path: string, body?: unknown) =>
    h.call(method, path, { token: chidi.accessToken, body });
  // Looks at no more than the 200 entries one request returns, then keeps those of the given
  // order.
  const ledgerFor = async (orderId: unknown) =>
    ((await call('GET', '/v1/riders/me/ledger?limit=200')).body.items as Item[]).filter(
      (e) => e.order_id === orderId,
    );

  /** The dispatch simulator offers an order near the rider; the offer arrives on the socket. */
  const offerBySocket = async () => {
    const socket = h.socket({ rider_access_token: chidi.accessToken });
    await connected(socket);
    // The wait for the event starts before offerRound runs; started afterwards, it could miss an
    // offer that had already been sent.
    const dispatched = nextEvent(socket, 'rider_dispatch');
    // The constant 0.01 replaces random draws, so the round behaves the same on each run.
    assert.ok(
      offerRound(h.sim.ctx, () => 0.01),
      'an idle rider on duty gets an offer',
    );
    const offer = (await dispatched) as Item;
    const accepted = await call('POST', `/v1/riders/me/dispatch-offers/${String(offer.offer_id)}/accept`);
    assert.equal(accepted.status, 200);
    return { socket, offer, order: accepted.body.order as Item };
  };

  // Takes an accepted order through pickup to in_transit, the state from which both tests confirm
  // delivery. Each step checks the HTTP answer and the socket event.
  const carry = async (orderId: string, socket: ReturnType<Harness['socket']>) => {
    for (const status of ['picked_up', 'in_transit']) {
      // Listening starts before the request because the status route announces the change before
      // it answers.
      const event = nextEvent(socket, 'order_status');
      assert.equal((await call('POST', `/v1/riders/me/orders/${orderId}/status`, { status })).status, 200);
      assert.equal(((await event) as Item).status, status);
    }
  };

  test('sign-in, verification, duty and position', async () => {
    chidi = await h.signIn(demoRiders.pendingKyc.phone);
    const refused = await call('PATCH', `/v1/riders/${chidi.riderId}/online`, { is_online: true });
    // Duty is refused first and granted after approval, which shows that KYC is what held it back.
    assert.equal(refused.status, 403, 'no duty before KYC approval');
    assert.equal(
      (await h.call('POST', `/dev/api/riders/${chidi.riderId}/kyc`, { body: { status: 'approved' } })).status,
      200,
    );
    // This position is what the next test measures the pickup against.
    assert.equal((await call('POST', `/v1/riders/${chidi.riderId}/location`, yaba)).status, 200);
    assert.equal(
      (await call('PATCH', `/v1/riders/${chidi.riderId}/online`, { is_online: true })).status,
      200,
    );
  });

  test('an offer, its delivery by SMS code with a photo, and the payout', async () => {
    const { socket, offer, order } = await offerBySocket();
    const orderId = String(order.id);
    assert.equal(order.id, offer.order_id);
    const std = (order.unifiedJson as Record<string, Item>).standardized;
    // The limit is the 2500 m outer pickup distance in draftOrder plus 100 m of slack.
    assert.ok(
      distanceMeters(yaba, { lat: Number(std.pickup_lat), lng: Number(std.pickup_lng) }) <= 2600,
      'pickup is near the rider',
    );
    // The accepted order is still open, so the rider cannot go off duty yet.
    const busy = await call('PATCH', `/v1/riders/${chidi.riderId}/online`, { is_online: false });
    assert.deepEqual([busy.status, busy.body.error], [409, 'active_order']);

    await carry(orderId, socket);
    assert.equal((await call('POST', `/v1/riders/me/orders/${orderId}/pod-otp/request`)).status, 200);
    // The harness hands over the code last texted to this customer, standing in for the customer
    // reading it out at the door.
    const code = h.lastCode(customerPhone(order));

    const presigned = await call('POST', '/v1/riders/me/uploads/pod-photo-presign', {
      content_type: 'image/jpeg',
    });
    const upload = presigned.body.upload as Item;
    // The photo goes straight to the presigned address, without the rider's token; only its
    // storage_key is sent along with the code afterwards.
    const put = await fetch(String(upload.url), {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: testImages['image/jpeg'],
    });
    assert.equal(put.status, 200);

    const verified = await call('POST', `/v1/riders/me/orders/${orderId}/pod-otp/verify`, {
      code,
      photo: { storage_key: presigned.body.storage_key },
      rider_lat: 6.52,
      rider_lng: 3.37,
    });
    assert.equal(verified.status, 200);
    assert.equal(statusOf(verified.body.order), 'delivered');
    assert.equal((verified.body.commission as Item).kind, 'credited');
    // The amount promised in the offer is the yardstick: ledger, wallet and delivery record must
    // all show this same figure.
    const earned = Number(offer.estimated_earnings_minor);
    assert.deepEqual(
      (await ledgerFor(orderId)).map((e) => [e.kind, e.amount_minor]),
      [['commission_released', earned]],
    );
    const wallet = (await call('GET', '/v1/auth/rider/me')).body.riderWallet as Item;
    // Holds only because this is the rider's first payout; an earlier credit would make the
    // balance larger than earned.
    assert.equal(wallet.balance_minor, earned);
    const record = await h.call('GET', `/dev/api/orders/${orderId}/delivery`);
    assert.deepEqual(record.body, {
      status: 'delivered',
      deliveries: [
        {
          method: 'code',
          photo_key: presigned.body.storage_key,
          rider_lat: 6.52,
          rider_lng: 3.37,
          proof_id: null,
        },
      ],
      ledger: [{ kind: 'commission_released', amount_minor: earned }],
    });
    // With the order delivered, going off duty now succeeds, where the same request got 409 above.
    // The rider then goes back on duty, since the next test needs an offer.
    assert.equal(
      (await call('PATCH', `/v1/riders/${chidi.riderId}/online`, { is_online: false })).status,
      200,
    );
    assert.equal(
      (await call('PATCH', `/v1/riders/${chidi.riderId}/online`, { is_online: true })).status,
      200,
    );
  });

  test('the next delivery, confirmed offline by a proof sent twice and credited once', async () => {
    // The key arrives as hex and must be decoded to bytes, or the MAC would be computed over a
    // different key.
    const key = Buffer.from(
      String((await call('GET', '/v1/riders/me/offline-delivery-proof-key')).body.hmac_key_hex),
      'hex',
    );
    const { socket, order } = await offerBySocket();
    const orderId = String(order.id);
    await carry(orderId, socket);
    assert.equal((await call('POST', `/v1/riders/me/orders/${orderId}/pod-otp/request`)).status, 200);
    const code = h.lastCode(customerPhone(order));

    // At the door without network: the app signs the statement and queues it.
    const statement = {
      orderId,
      riderId: chidi.riderId,
      proofId: randomUUID(),
      clientTs: new Date(h.sim.ctx.clock.now()).toISOString(),
      otpCode: code,
    };
    // The MAC covers the order, rider, proof id, time and code. The position is sent beside them
    // and is not part of the signed statement.
    const body = {
      proof_id: statement.proofId,
      client_ts: statement.clientTs,
      mac_hex: statementMac(canonicalStatement(statement), key).toString('hex'),
      otp_code: code,
      rider_lat: 6.5,
      rider_lng: 3.36,
    };
    // Ten minutes pass between signing and sending, so the proof arrives with a client_ts that
    // much older than the simulator's clock.
    h.sim.ctx.clock.advance(10 * 60 * 1000);
    // Back online the queue replays the action: the proof, then its finalisation.
    const proofPath = `/v1/riders/me/orders/${orderId}/offline-delivery-proof`;
    // Sending the proof only leaves it pending; the commission is credited by the finalize call
    // that follows.
    const sent = await call('POST', proofPath, body);
    assert.deepEqual([sent.status, sent.body.pending_proof], [200, true]);
    const done = await call('POST', `${proofPath}/finalize`, { proof_id: body.proof_id });
    assert.deepEqual([done.status, (done.body.commission as Item).kind], [200, 'credited']);
    // The answers were lost on the way, so the queue sends the same proof once more.
    const replay = await call('POST', proofPath, body);
    // A repeated proof is answered with 200 rather than an error, so the queue can drop it, and it
    // is reported as a duplicate instead of pending.
    assert.deepEqual(
      [replay.status, replay.body.pending_proof, (replay.body.commission as Item).kind],
      [200, false, 'duplicate'],
    );
    // The ledger is the real check against double pay: two sends and one finalisation leave a
    // single entry.
    assert.equal((await ledgerFor(orderId)).length, 1);
    const orders = (await call('GET', '/v1/riders/me/orders')).body.orders as Item[];
    assert.equal(statusOf(orders.find((o) => o.id === orderId)), 'delivered');
  });
});
