/*
 * Runs the offline proof endpoints through a started harness with two signed-in riders, one
 * unbound and one bound to a device. A typical test fetches the rider's key, brings an order to
 * the door, signs a proof as the app would, sends it and then finalizes it. Sending leaves the
 * proof pending; finalizing delivers the order and credits the commission. The tests share the
 * harness and its database, so each makes its own order.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { canonicalStatement, statementMac } from './offline_proof.ts';
import { deliveryCode, orderAtDoor, statusOf } from './work_fixtures.ts';

/**
 * The parts of the key answer that tests need: the secret in hex, and whether this rider must name
 * a device.
 */
interface Key {
  hex: string;
  bound: boolean;
}

describe('offline delivery proofs', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  // One harness serves the whole suite. The freelancer becomes the unbound rider and the fleet
  // rider the bound one.
  before(async () => {
    h = await startHarness();
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());

  // Also checks on each fetch that the response carrying the secret is marked no-store, so HTTP
  // caches don't keep it.
  const fetchKey = async (who: Session): Promise<Key> => {
    const answer = await h.call('GET', '/v1/riders/me/offline-delivery-proof-key', {
      token: who.accessToken,
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    return { hex: String(answer.body.hmac_key_hex), bound: answer.body.device_binding_required === true };
  };

  /** Signs as the app does: "v1" or, with a device id, "v2". */
  const proof = (key: Key, who: Session, orderId: unknown, code: string, device?: string) => {
    // The time comes from the simulator's clock, not the machine's, because the server judges the
    // date of a proof. Each call draws a new proof id, so a test that wants a replay must resend
    // the same body.
    const s = {
      orderId: String(orderId),
      riderId: who.riderId,
      proofId: randomUUID(),
      clientTs: new Date(h.sim.ctx.clock.now()).toISOString(),
      otpCode: code,
      deviceInstallId: device,
    };
    // The MAC covers the order and rider ids too, though the body doesn't repeat them: the order
    // is in the path and the rider follows from the token.
    return {
      proof_id: s.proofId,
      client_ts: s.clientTs,
      otp_code: code,
      mac_hex: statementMac(canonicalStatement(s), Buffer.from(key.hex, 'hex')).toString('hex'),
      ...(device ? { device_install_id: device } : {}),
    };
  };
  // Takes the body as given, so tests can send altered or repeated proofs.
  const send = (who: Session, orderId: unknown, body: Record<string, unknown>) =>
    h.call('POST', `/v1/riders/me/orders/${String(orderId)}/offline-delivery-proof`, {
      token: who.accessToken,
      body,
    });
  // The fixed position is what the delivery row is later compared with.
  const finalize = (who: Session, orderId: unknown, proofId: unknown) =>
    h.call('POST', `/v1/riders/me/orders/${String(orderId)}/offline-delivery-proof/finalize`, {
      token: who.accessToken,
      body: { proof_id: proofId, rider_lat: 6.44, rider_lng: 3.47 },
    });
  // Counts ledger rows directly, so a double credit shows even if the answers look right.
  const credits = (orderId: unknown) =>
    h.sim.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE order_id = ? AND kind LIKE 'commission%'")
      .get(String(orderId));

  test('each rider has one 32-byte key, kept sealed; fleet phones must name their device', async () => {
    const first = await fetchKey(amaka);
    assert.match(first.hex, /^[0-9a-f]{64}$/);
    // A second fetch must return the same key, or proofs signed offline with the earlier one would
    // no longer match.
    assert.deepEqual(await fetchKey(amaka), first);
    assert.equal(first.bound, false);
    const fleet = await fetchKey(tunde);
    assert.notEqual(fleet.hex, first.hex);
    assert.equal(fleet.bound, true);
    const stored = h.sim.ctx.db
      .prepare('SELECT key_sealed FROM offline_proof_keys WHERE rider_id = ?')
      .get(amaka.riderId) as {
      key_sealed: string;
    };
    // The stored value must not contain the key as hex or in either base64 form, which shows that
    // it isn't merely encoded.
    const raw = Buffer.from(first.hex, 'hex');
    for (const form of [first.hex, raw.toString('base64url'), raw.toString('base64')])
      assert.ok(!stored.key_sealed.includes(form));
  });

  // A phone that lost the answer will send again, so both steps have to be repeatable, before and
  // after the delivery.
  test('a proof sent twice is accepted twice and credited once', async () => {
    const key = await fetchKey(amaka);
    const order = await orderAtDoor(h, amaka, { estimated_earnings_minor: 120000 });
    const body = proof(key, amaka, order.id, await deliveryCode(h, amaka, order));

    const first = await send(amaka, order.id, body);
    assert.deepEqual([first.status, first.body.pending_proof], [200, true]);
    // Resending the identical body while the proof is pending gives the same answer and no
    // conflict.
    const pendingAgain = await send(amaka, order.id, body);
    assert.deepEqual([pendingAgain.status, pendingAgain.body.pending_proof], [200, true]);
    const done = await finalize(amaka, order.id, body.proof_id);
    assert.equal(done.status, 200);
    assert.equal(statusOf(done.body.order), 'delivered');
    assert.equal((done.body.commission as Record<string, unknown>).kind, 'credited');

    // After delivery the same proof still gets 200, but it is no longer pending and its commission
    // is reported as a duplicate.
    const replay = await send(amaka, order.id, body);
    assert.deepEqual(
      [replay.status, replay.body.pending_proof, (replay.body.commission as Record<string, unknown>).kind],
      [200, false, 'duplicate'],
    );
    const refinal = await finalize(amaka, order.id, body.proof_id);
    assert.deepEqual(
      [refinal.status, (refinal.body.commission as Record<string, unknown>).kind],
      [200, 'duplicate'],
    );
    // Two sends before, one after and two finalize calls must leave a single commission entry.
    assert.deepEqual(credits(order.id), { n: 1 });
    const delivery = h.sim.ctx.db
      .prepare('SELECT method, rider_lat, proof_id FROM deliveries WHERE order_id = ?')
      .get(String(order.id));
    assert.deepEqual(delivery, { method: 'offline_proof', rider_lat: 6.44, proof_id: body.proof_id });
  });

  test('device-bound riders sign version 2 with their install id', async () => {
    const key = await fetchKey(tunde);
    const order = await orderAtDoor(h, tunde);
    const code = await deliveryCode(h, tunde, order);
    // The MAC is correct for version 1; the refusal is only about the missing device id.
    const unbound = await send(tunde, order.id, proof(key, tunde, order.id, code));
    assert.deepEqual([unbound.status, unbound.body.error], [400, 'device_install_id_required']);
    const device = `${randomUUID()}-123456`;
    const signed = proof(key, tunde, order.id, code, device);
    // The device id is part of the signed text, so changing it after signing breaks the MAC.
    const otherDevice = await send(tunde, order.id, { ...signed, device_install_id: `${randomUUID()}-1` });
    assert.deepEqual([otherDevice.status, otherDevice.body.error], [400, 'invalid_proof']);
    // The properly signed body still goes through, so the refusals before it did not use up the
    // order.
    assert.equal((await send(tunde, order.id, signed)).body.pending_proof, true);
    assert.equal((await finalize(tunde, order.id, signed.proof_id)).status, 200);
  });

  test('refusals', async () => {
    const key = await fetchKey(amaka);
    const order = await orderAtDoor(h, amaka);
    const code = await deliveryCode(h, amaka, order);
    const good = proof(key, amaka, order.id, code);
    // Picks a code sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const future = new Date(h.sim.ctx.clock.now() + 3600_000).toISOString();
    // Changes the code or the time and signs again, so the MAC is right and the request reaches
    // the check behind it. A new time needs a second signature because proof signs with the
    // current one.
    const resigned = (changes: { code?: string; ts?: string }) => {
      const p = proof(key, amaka, order.id, changes.code ?? code);
      if (!changes.ts) return p;
      const s = {
        orderId: String(order.id),
        riderId: amaka.riderId,
        proofId: p.proof_id,
        clientTs: changes.ts,
        otpCode: p.otp_code,
      };
      return {
        ...p,
        client_ts: changes.ts,
        mac_hex: statementMac(canonicalStatement(s), Buffer.from(key.hex, 'hex')).toString('hex'),
      };
    };
    // Each row holds a description, the body, the expected status and the error code. The first
    // two show the difference between a code altered after signing, which breaks the MAC, and a
    // wrong code signed correctly, which fails as a code.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['code changed after signing', { ...good, otp_code: wrong }, 400, 'invalid_proof'],
      ['signed with a wrong code', resigned({ code: wrong }), 400, 'invalid_code'],
      ['dated an hour ahead', resigned({ ts: future }), 400, 'invalid_proof'],
      ['MAC not hex', { ...good, mac_hex: 'z'.repeat(64) }, 400, 'validation_error'],
      ['proof id not a UUID', { ...good, proof_id: 'abc' }, 400, 'validation_error'],
      [
        'photo not uploaded',
        { ...good, photo: { storage_key: 'pod_photo/x/y.jpg' } },
        400,
        'validation_error',
      ],
    ];
    for (const [what, body, status, error] of cases) {
      const answer = await send(amaka, order.id, body);
      assert.deepEqual([answer.status, answer.body.error], [status, error], what);
    }
    // The bound rider sends a proof without a device, yet gets 404: the order isn't theirs, and
    // that is what the answer reports.
    const theirs = await send(tunde, order.id, good);
    assert.deepEqual([theirs.status, theirs.body.error], [404, 'not_found']);
    // A well-formed id that was never sent can't be finalized.
    assert.equal((await finalize(amaka, order.id, randomUUID())).status, 404);

    // The untouched proof is still accepted, so none of the refused attempts blocked the order or
    // its proof id.
    assert.equal((await send(amaka, order.id, good)).status, 200);
    // The same proof id with another MAC is a conflict, not a replay; only an identical body may
    // be repeated.
    const conflict = await send(amaka, order.id, { ...good, mac_hex: 'a'.repeat(64) });
    assert.deepEqual([conflict.status, conflict.body.error], [409, 'proof_conflict']);
    assert.equal((await finalize(amaka, order.id, good.proof_id)).status, 200);
    // This proof is new and correctly signed, but the order is already delivered, so it is
    // refused, unlike a replay of the proof that delivered it.
    const second = await send(amaka, order.id, proof(key, amaka, order.id, code));
    assert.deepEqual([second.status, second.body.error], [409, 'pod_already_verified']);
  });
});
