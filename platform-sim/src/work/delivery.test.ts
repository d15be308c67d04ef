/*
 * Drives the proof-of-delivery code over HTTP, from the request for a code to the rider's payout.
 * One harness, with its database, simulated clock and two signed-in riders, serves the whole
 * suite, so time only moves forward and wallet balances carry over from test to test. For that
 * reason each test makes its own orders, and the payout tests compare balances with a reading
 * taken beforehand instead of with fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { assignOrder, customerPhone, deliveryCode, orderAtDoor, statusOf } from './work_fixtures.ts';

describe('proof of delivery by SMS code', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  // Both sessions are opened once and reused. The tests move the clock by 60 s and later by 1801
  // s, about 31 minutes in total, well within the 24 hours set here.
  before(async () => {
    // the clock moves past code lifetimes here, so tokens must outlive them
    h = await startHarness({ accessTokenTtlSec: 24 * 3600 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());

  const request = (who: Session, orderId: unknown) =>
    h.call('POST', `/v1/riders/me/orders/${String(orderId)}/pod-otp/request`, { token: who.accessToken });
  const verify = (who: Session, orderId: unknown, body: Record<string, unknown>) =>
    h.call('POST', `/v1/riders/me/orders/${String(orderId)}/pod-otp/verify`, {
      token: who.accessToken,
      body,
    });
  // Fetches the wallet anew on each call, so a reading taken before a delivery can be compared
  // with one taken after it.
  const wallet = async (who: Session) =>
    (await h.call('GET', '/v1/auth/rider/me', { token: who.accessToken })).body.riderWallet as Record<
      string,
      number
    >;
  // Reduces the rider's ledger to [kind, amount] pairs for one order. The filter is needed because
  // the rider collects entries from several tests, and the high limit keeps the wanted ones on the
  // page.
  const ledgerKinds = async (who: Session, orderId: unknown) =>
    (
      (await h.call('GET', '/v1/riders/me/ledger?limit=200', { token: who.accessToken })).body
        .items as Record<string, unknown>[]
    )
      .filter((e) => e.order_id === orderId)
      .map((e) => [e.kind, e.amount_minor]);

  test('the code goes to the customer by SMS, at most once per cooldown', async () => {
    const order = await orderAtDoor(h, amaka);
    const sent = await request(amaka, order.id);
    assert.equal(sent.status, 200);
    assert.deepEqual([sent.body.already_verified, sent.body.cooldown_sec], [false, 60]);
    const sms = h.sim.ctx.sms.list(customerPhone(order))[0];
    assert.match(String(sms.code), /^\d{6}$/);
    assert.ok(sms.body.includes(String(sms.code)) && sms.body.includes(String(order.externalOrderId)));
    // This checks only that the full number is not returned, not what the mask looks like.
    assert.notEqual(sent.body.sent_to, customerPhone(order), 'the rider sees the number masked');

    // 20 s of the 60 s cooldown have passed, so the refusal must name the remaining 40 s.
    h.sim.ctx.clock.advance(20_000);
    const early = await request(amaka, order.id);
    assert.deepEqual(
      [early.status, early.body.error, early.body.retry_after_sec],
      [429, 'pod_otp_cooldown', 40],
    );
    // 20 s + 40 s is exactly 60 s, so the cooldown is over at its boundary. It also shows that the
    // refused request in between did not start a new cooldown.
    h.sim.ctx.clock.advance(40_000);
    assert.equal((await request(amaka, order.id)).status, 200);
    assert.notEqual(h.lastCode(customerPhone(order)), undefined);
  });

  test('code requests are refused before pickup, without a customer phone, and on orders of others', async () => {
    const assigned = await assignOrder(h, amaka.riderId);
    const early = await request(amaka, assigned.id);
    assert.deepEqual([early.status, early.body.error], [409, 'invalid_status']);
    const noPhone = await orderAtDoor(h, amaka);
    // The dev route's schema admits a phone only as 10 to 15 digits, so the column is emptied
    // directly in the database.
    h.sim.ctx.db.prepare('UPDATE orders SET customer_phone = NULL WHERE id = ?').run(String(noPhone.id));
    const phoneless = await request(amaka, noPhone.id);
    assert.deepEqual([phoneless.status, phoneless.body.error], [422, 'no_customer_phone']);
    // This order would give its own rider 409, as above. Another rider gets 404 instead, so the
    // answer does not reveal that the order exists.
    const theirs = await request(tunde, assigned.id);
    assert.deepEqual([theirs.status, theirs.body.error], [404, 'not_found']);
  });

  test('wrong, malformed, missing, expired and exhausted codes', async () => {
    const order = await orderAtDoor(h, amaka);
    // A well-formed code is sent before one was requested, so the refusal is about the absent code
    // and not about the format.
    const none = await verify(amaka, order.id, { code: '123456' });
    assert.deepEqual([none.status, none.body.error], [400, 'no_active_otp']);
    const code = await deliveryCode(h, amaka, order);
    // Guarantees a mismatch even if the generated code happens to be 000000; in that case 111111
    // is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    // Only the last row counts as a miss. The malformed bodies are refused without using up an
    // attempt, and the photo row is refused although its code is right, leaving the order
    // unverified. The wrong code must stay in the table exactly once, because the loop further
    // down counts on from it.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['too short', { code: '12' }, 400, 'invalid_code_format'],
      ['letters', { code: 'abcdef' }, 400, 'invalid_code_format'],
      ['no code', {}, 400, 'validation_error'],
      [
        'photo never uploaded',
        { code, photo: { storage_key: `pod_photo/${amaka.riderId}/x.jpg` } },
        400,
        'validation_error',
      ],
      ['wrong code', { code: wrong }, 400, 'invalid_code'],
    ];
    for (const [what, body, status, error] of cases) {
      const answer = await verify(amaka, order.id, body);
      assert.deepEqual([answer.status, answer.body.error], [status, error], what);
    }
    const theirs = await verify(tunde, order.id, { code });
    assert.deepEqual([theirs.status, theirs.body.error], [404, 'not_found']);

    // Starts at 2 because the table already spent the first miss. Misses 2 to 5 still answer
    // "invalid_code", the fifth included; the lock shows only on the attempt after it.
    for (let miss = 2; miss <= 5; miss++)
      assert.equal((await verify(amaka, order.id, { code: wrong })).body.error, 'invalid_code');
    const locked = await verify(amaka, order.id, { code });
    assert.deepEqual(
      [locked.status, locked.body.error],
      [429, 'otp_locked'],
      'five misses lock even the right code',
    );

    // A fresh order is needed since the first one is locked. Its code is right and untried, so
    // only its age, 30 minutes and one second, can cause the refusal.
    const later = await orderAtDoor(h, amaka);
    const laterCode = await deliveryCode(h, amaka, later);
    h.sim.ctx.clock.advance(1801_000);
    assert.equal((await verify(amaka, later.id, { code: laterCode })).body.error, 'otp_expired');
  });

  test('a verified delivery pays the independent rider once', async () => {
    const order = await orderAtDoor(h, amaka, { estimated_earnings_minor: 180000 });
    const before = await wallet(amaka);
    const code = await deliveryCode(h, amaka, order);
    const done = await verify(amaka, order.id, { code, rider_lat: 6.5, rider_lng: 3.4 });
    assert.equal(done.status, 200);
    assert.equal(done.body.status_updated, true);
    assert.equal(statusOf(done.body.order), 'delivered');
    const commission = done.body.commission as Record<string, unknown>;
    assert.deepEqual([commission.kind, commission.amount_minor], ['credited', 180000]);
    assert.equal((await wallet(amaka)).balance_minor, before.balance_minor + 180000);
    // Exactly one entry, released at once: this order names no cash to collect, unlike the held
    // payout in the next test.
    assert.deepEqual(await ledgerKinds(amaka, order.id), [['commission_released', 180000]]);

    // After success the two endpoints differ: verifying again is a conflict, while asking for a
    // code answers 200 with already_verified set. The balance is read after both, so neither may
    // pay a second time.
    const again = await verify(amaka, order.id, { code });
    assert.deepEqual([again.status, again.body.error], [409, 'pod_already_verified']);
    const resend = await request(amaka, order.id);
    assert.deepEqual([resend.status, resend.body.already_verified], [200, true]);
    assert.equal((await wallet(amaka)).balance_minor, before.balance_minor + 180000);
  });

  test('payouts held for cash, skipped for fleet riders and test orders', async () => {
    // Cash above zero makes settleCommission report cash as collected, which turns the payout into
    // a hold. The two amounts differ so that a mix-up between payout and cash would show.
    const cash = await orderAtDoor(h, amaka, { estimated_earnings_minor: 150000, cod_amount_minor: 900000 });
    const before = await wallet(amaka);
    const floatBefore = (await h.call('GET', '/v1/riders/me', { token: amaka.accessToken })).body
      .cod_float_minor as number;
    const held = await verify(amaka, cash.id, { code: await deliveryCode(h, amaka, cash) });
    const commission = held.body.commission as Record<string, unknown>;
    assert.deepEqual([commission.kind, commission.held, commission.amount_minor], ['credited', true, 150000]);
    const after = await wallet(amaka);
    // The 150000 goes to the pending part and leaves the spendable balance as it was.
    assert.deepEqual(
      [after.balance_minor, after.pending_minor],
      [before.balance_minor, before.pending_minor + 150000],
    );
    assert.deepEqual(await ledgerKinds(amaka, cash.id), [['commission_hold', 150000]]);
    const floatAfter = (await h.call('GET', '/v1/riders/me', { token: amaka.accessToken })).body
      .cod_float_minor;
    // The float grows by the full 900000 collected; the rider's payout is not deducted from it.
    assert.equal(floatAfter, floatBefore + 900000);

    const fleet = await orderAtDoor(h, tunde);
    const skipped = await verify(tunde, fleet.id, { code: await deliveryCode(h, tunde, fleet) });
    assert.deepEqual(skipped.body.commission, { kind: 'skipped', reason: 'internal_fleet' });

    // Amaka is paid for ordinary orders, so the test flag alone explains the skip here. A skipped
    // payout leaves no ledger entry, not even one of zero.
    const sandbox = await orderAtDoor(h, amaka, { is_test: true });
    const testOrder = await verify(amaka, sandbox.id, { code: await deliveryCode(h, amaka, sandbox) });
    assert.deepEqual(testOrder.body.commission, { kind: 'skipped', reason: 'test_order' });
    assert.deepEqual(await ledgerKinds(amaka, sandbox.id), []);
  });
});
