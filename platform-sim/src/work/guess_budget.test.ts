/*
 * Drives the running simulator over HTTP to check how wrong delivery codes and code texts are
 * limited. All tests share one harness, one signed-in rider and one clock that only moves forward,
 * so each makes its own order and measures time from its own steps. Small helpers send the online
 * check, the signed offline proof and the SMS request. Assertions combine the answers with direct
 * reads of the ledger, the miss counter and the sent texts, to show that a refusal also left the
 * right state behind.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { canonicalStatement, statementMac } from './offline_proof.ts';
import { customerPhone, deliveryCode, orderAtDoor } from './work_fixtures.ts';

type Item = Record<string, unknown>;

describe('one budget of wrong delivery codes per order, and few code SMS', () => {
  let h: Harness;
  let amaka: Session;
  let keyHex: string;
  // The explicit clock steps below add up to 122 + 1560 + 3600 = 5282 s, well inside the 86400 s
  // token life, so one sign-in serves the whole suite. The proof key is likewise fetched once and
  // reused.
  before(async () => {
    // The clock moves past code cooldowns and lifetimes here, so tokens must outlive them.
    h = await startHarness({ accessTokenTtlSec: 24 * 3600 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
    const key = await h.call('GET', '/v1/riders/me/offline-delivery-proof-key', { token: amaka.accessToken });
    keyHex = String(key.body.hmac_key_hex);
  });
  after(() => h.close());

  // A function and not a value, because `h` is assigned only when the before hook runs, after this
  // body has been evaluated.
  const clock = () => h.sim.ctx.clock;
  const requestSms = (order: Item) =>
    h.call('POST', `/v1/riders/me/orders/${String(order.id)}/pod-otp/request`, { token: amaka.accessToken });
  const verify = (order: Item, code: string) =>
    h.call('POST', `/v1/riders/me/orders/${String(order.id)}/pod-otp/verify`, {
      token: amaka.accessToken,
      body: { code },
    });
  /** An offline proof as the app signs it, dated `atMs`. */
  const offline = (order: Item, code: string, atMs = clock().now()) => {
    // The signed values and the sent ones must be the same, so both come from this object. It
    // names no device, which makes canonicalStatement produce the "v1" form. Each call has a new
    // proof id, so no attempt repeats an earlier proof.
    const statement = {
      orderId: String(order.id),
      riderId: amaka.riderId,
      proofId: randomUUID(),
      clientTs: new Date(atMs).toISOString(),
      otpCode: code,
    };
    return h.call('POST', `/v1/riders/me/orders/${String(order.id)}/offline-delivery-proof`, {
      token: amaka.accessToken,
      body: {
        proof_id: statement.proofId,
        client_ts: statement.clientTs,
        otp_code: code,
        mac_hex: statementMac(canonicalStatement(statement), Buffer.from(keyHex, 'hex')).toString('hex'),
      },
    });
  };
  // Pads n to six digits, so 3 becomes "000003". Should that happen to be the real code, "999999"
  // is used, which keeps every guess for 1 to 10 wrong.
  const wrongFor = (code: string, n: number) => {
    const guess = String(n).padStart(6, '0');
    return guess === code ? '999999' : guess;
  };
  // Counts ledger rows whose kind starts with "commission", showing whether the order has been
  // paid out and whether it was paid more than once.
  const credits = (order: Item) =>
    h.sim.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE order_id = ? AND kind LIKE 'commission%'")
      .get(String(order.id));
  const sentCodes = (order: Item) => h.sim.ctx.sms.list(customerPhone(order)).length;

  test('wrong codes count once per order across online checks, offline proofs and new codes', async () => {
    const order = await orderAtDoor(h, amaka);
    let code = await deliveryCode(h, amaka, order);
    const misses: [string, number][] = [];
    // Odd rounds go online and even rounds offline, five each. Rounds 1 to 5 miss the first code
    // and 6 to 10 the second, so ten is reached only if both routes and both codes share a count.
    for (let n = 1; n <= 10; n++) {
      if (n === 6) {
        // a fresh SMS does not give the order a fresh budget
        clock().advance(61_000);
        code = await deliveryCode(h, amaka, order);
      }
      // Worked out after the possible code change, so the guess is compared with the code now in
      // force.
      const wrong = wrongFor(code, n);
      const answer = n % 2 === 0 ? await offline(order, wrong) : await verify(order, wrong);
      misses.push([String(answer.body.error), answer.status]);
    }
    // The tenth miss must still answer as an ordinary wrong code; the lock shows from the next
    // attempt on. Collecting the answers first lets a failure print all ten.
    assert.ok(
      misses.every(([error, status]) => error === 'invalid_code' && status === 400),
      String(misses),
    );

    // Sends the right code by both routes, so the refusal can come only from the lock and not from
    // another miss.
    const locked = [await verify(order, code), await offline(order, code)];
    for (const answer of locked) {
      assert.deepEqual([answer.status, answer.body.error], [423, 'pod_verification_locked']);
      assert.equal(typeof answer.body.message, 'string');
    }
    // Waits out the resend cooldown, so that the 423 below is due to the lock and not to asking
    // too soon.
    clock().advance(61_000);
    const smsBefore = sentCodes(order);
    const noSms = await requestSms(order);
    assert.deepEqual([noSms.status, noSms.body.error], [423, 'pod_verification_locked']);
    assert.equal(sentCodes(order), smsBefore, 'a locked order texts the customer no more codes');
    assert.deepEqual(credits(order), { n: 0 });

    const reset = await h.call('POST', `/dev/api/orders/${String(order.id)}/pod-guesses/reset`);
    assert.deepEqual([reset.status, reset.body.wrong_guesses_cleared], [200, 10]);
    // the last code took five misses of its own, so the rider asks for a fresh one
    assert.equal((await verify(order, code)).body.error, 'otp_locked');
    const done = await verify(order, await deliveryCode(h, amaka, order));
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // One entry after all the refused attempts shows that only the successful check paid out.
    assert.deepEqual(credits(order), { n: 1 });
    assert.equal((await h.call('POST', '/dev/api/orders/nope/pod-guesses/reset')).status, 404);
  });

  test('an offline proof counts only with the code that was current at its time', async () => {
    const order = await orderAtDoor(h, amaka);
    const first = await deliveryCode(h, amaka, order);
    // Marks the first code's time. The second is sent 20 minutes later, and the proofs are
    // submitted at 26 minutes.
    const firstAt = clock().now();
    clock().advance(20 * 60_000);
    const second = await deliveryCode(h, amaka, order);
    // past the phone clock allowance, yet within the first code's 30-minute life
    clock().advance(6 * 60_000);

    // Dated at minute 26, when the first code is younger than 30 minutes but was replaced at
    // minute 20; age alone would let it pass.
    const superseded = await offline(order, first);
    assert.deepEqual([superseded.status, superseded.body.error], [400, 'otp_expired'], 'the old code now');
    const predated = await offline(order, second, firstAt);
    assert.deepEqual(
      [predated.status, predated.body.error],
      [400, 'otp_expired'],
      'the new code dated before it was sent',
    );
    // Reads the counter directly, because an "otp_expired" answer does not itself show that the
    // attempt was charged to the order.
    const misses = h.sim.ctx.db
      .prepare('SELECT misses FROM pod_guess_budgets WHERE order_id = ?')
      .get(String(order.id));
    assert.deepEqual(misses, { misses: 2 }, 'both count against the order');
    // Dated one minute after the first code, while it was still current. It is accepted although
    // it arrives 25 minutes later, so the stated time decides which code applies.
    const inItsTime = await offline(order, first, firstAt + 60_000);
    assert.deepEqual(
      [inItsTime.status, inItsTime.body.pending_proof],
      [200, true],
      'the old code in its time',
    );
  });

  test('the customer gets at most five code SMS an hour, whatever the cooldown', async () => {
    const order = await orderAtDoor(h, amaka);
    // Each 61 s step clears the cooldown, so the refusal after the loop comes from the hourly cap,
    // even though it carries the cooldown's error name.
    for (let n = 1; n <= 5; n++) {
      assert.equal((await requestSms(order)).status, 200, `SMS ${n}`);
      clock().advance(61_000);
    }
    const capped = await requestSms(order);
    assert.deepEqual([capped.status, capped.body.error], [429, 'pod_otp_cooldown']);
    // the first SMS went out 5 x 61 s ago and leaves the hour in 3600 - 305 s
    assert.equal(capped.body.retry_after_sec, 3295);
    assert.equal(sentCodes(order), 5);
    // Brings the first SMS to exactly 305 + 3295 = 3600 s of age, which checks that the hour
    // excludes its far edge and that the advertised wait is enough.
    clock().advance(3295_000);
    assert.equal((await requestSms(order)).status, 200);
    assert.equal(sentCodes(order), 6);
  });
});
