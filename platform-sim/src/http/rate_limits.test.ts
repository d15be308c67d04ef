/*
 * Drives each rate limit to its maximum and checks that the next request gets a 429 with a whole
 * number of seconds to wait. Each suite starts its own server with limits small enough to reach in
 * a few calls. Counters live as long as that server, so tests in the first suite build on the
 * requests of the ones before and must run in the written order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { assignOrder } from '../work/work_fixtures.ts';

describe('rate limits', () => {
  let h: Harness;
  before(async () => {
    // The phone limit is below the address limit, so a single phone is stopped at its third
    // request while the address still has room.
    h = await startHarness({ publicLimitPerAddress: 5, publicLimitPerPhone: 2, devLimitPerMinute: 5 });
  });
  after(() => h.close());
  const redeem = (code: string, phone: string) =>
    h.call('POST', '/v1/public/riders/fleet-invite/redeem', { body: { code, phone } });
  const isLimited = (answer: Awaited<ReturnType<typeof redeem>>) => {
    assert.equal(answer.status, 429);
    assert.equal(answer.body.error, 'rate_limit');
    assert.equal(typeof answer.body.message, 'string');
    assert.ok(Number.isInteger(answer.body.retry_after_sec) && Number(answer.body.retry_after_sec) > 0);
  };

  test('invite redemption is limited per phone, whatever the code guessed', async () => {
    assert.equal((await redeem('LAGOS2000', '2348071110001')).status, 404);
    // The plus sign makes no new phone: the key is the canonicalPhone form, so this is the second
    // request for the same number.
    assert.equal((await redeem('LAGOS2001', '+2348071110001')).status, 404);
    isLimited(await redeem('LAGOS2024', '2348071110001'));
  });

  // The address has made three requests in the test before.
  test('and per address, across phones; registration starts count on their own', async () => {
    // The refused request before counts too, as every counter of the route is asked even when one
    // is already over. These two therefore bring the address to five, and the sixth is refused
    // although its phone is new.
    assert.equal((await redeem('LAGOS2002', '2348071110002')).status, 404);
    assert.equal((await redeem('LAGOS2003', '2348071110003')).status, 404);
    isLimited(await redeem('LAGOS2004', '2348071110004'));
    // Counted under "register" and not "invite", so the address that was just refused starts here
    // from zero.
    const start = await h.call('POST', '/v1/public/riders/register/start', {
      body: { phone: '2348071110005', name: 'Ada' },
    });
    assert.equal(start.status, 200);
  });

  test('registration starts are limited per phone like invite redemption', async () => {
    const start = () =>
      h.call('POST', '/v1/public/riders/register/start', { body: { phone: '+2348071110005', name: 'Ada' } });
    // The test before used this phone once, without the plus, so this is its second start and the
    // next one its third. Only a rate limit refusal is ruled out here; any other answer is fine.
    assert.notEqual((await start()).body.error, 'rate_limit');
    isLimited(await start());
  });

  test('the dev API is limited per address', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await h.call('GET', '/dev/api/riders')).status, 200);
    isLimited(await h.call('GET', '/dev/api/riders'));
  });
});

describe('per-rider limits where each request reaches a bank or a person', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  before(async () => {
    h = await startHarness({ withdrawalLimitPerHour: 3, chatLimitPerMinute: 4 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());
  const isLimited = (answer: { status: number; body: Record<string, unknown> }, what: string) => {
    assert.deepEqual([answer.status, answer.body.error], [429, 'rate_limit'], what);
    assert.equal(typeof answer.body.message, 'string', what);
    const wait = Number(answer.body.retry_after_sec);
    assert.ok(Number.isInteger(wait) && wait > 0, `${what}: retry_after_sec ${String(wait)}`);
  };

  test('withdrawals: a burst of tiny ones stops at the limit and creates nothing more', async () => {
    const withdraw = (who: Session) =>
      h.call('POST', '/v1/riders/me/withdrawals/request', {
        token: who.accessToken,
        body: { amount_minor: 1 },
      });
    const count = async (who: Session) =>
      (
        (await h.call('GET', '/v1/riders/me/withdrawals?limit=200', { token: who.accessToken })).body
          .items as unknown[]
      ).length;
    const before = await count(amaka);
    // Sent together and not in turn, so the limit must also hold when requests overlap: of eight,
    // exactly three get past it.
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw(amaka)));
    const allowed = answers.filter((a) => a.status !== 429);
    assert.equal(allowed.length, 3);
    for (const answer of answers.filter((a) => a.status === 429)) isLimited(answer, 'withdrawal');
    // Getting past the limit does not promise a withdrawal, as the request may still be refused
    // for another reason. Only the 201 answers may add a record.
    assert.equal(await count(amaka), before + allowed.filter((a) => a.status === 201).length);
    assert.ok((await count(amaka)) <= before + 3);
    assert.notEqual((await withdraw(tunde)).status, 429, "another rider's limit is their own");
  });

  test('chat messages: the limit counts per rider, not per order', async () => {
    const orders = [await assignOrder(h, amaka.riderId), await assignOrder(h, amaka.riderId)];
    const send = (who: Session, orderId: unknown, n: number) =>
      h.call('POST', `/v1/orders/${String(orderId)}/chat/messages`, {
        token: who.accessToken,
        body: { body: `message ${n}` },
      });
    const statuses = [];
    // Alternates between the orders, two messages to each. Counted per order, neither would be
    // near the limit of 4; counted per rider, the next message to either is the fifth and is
    // refused.
    for (let n = 0; n < 4; n++) statuses.push((await send(amaka, orders[n % 2].id, n)).status);
    assert.deepEqual(statuses, [201, 201, 201, 201]);
    isLimited(await send(amaka, orders[0].id, 5), 'chat');
    isLimited(await send(amaka, orders[1].id, 6), 'chat on the other order');
    const theirs = await assignOrder(h, tunde.riderId);
    assert.equal((await send(tunde, theirs.id, 1)).status, 201);
  });
});
