/*
 * Sends wrongly typed or oversized values through the running API and expects a validation error
 * for them. Bodies are validated without coercion, while query strings are coerced from text first
 * and then checked for numbers that are not finite. The tests share one signed-in rider, whose
 * stored state is compared before and after the refused bodies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';

describe('request values are taken as typed', () => {
  let h: Harness;
  let rider: Session;
  before(async () => {
    h = await startHarness();
    rider = await h.signIn(demoRiders.freelancer.phone);
  });
  after(() => h.close());
  const call = (method: string, path: string, body?: unknown) =>
    h.call(method, path, { token: rider.accessToken, body });
  // Reads back what the refused calls could have changed: the duty flag, the stored positions and
  // the withdrawals. A request that answered 400 but still wrote something would show up here.
  const stateNow = async () => {
    const me = await call('GET', '/v1/riders/me');
    const points = await h.call('GET', `/dev/api/riders/${rider.riderId}/locations`);
    const withdrawals = await call('GET', '/v1/riders/me/withdrawals');
    return { online: me.body.is_online, points: points.body.items, withdrawals: withdrawals.body.items };
  };

  test('a body member of the wrong type is refused and changes nothing', async () => {
    const point = { lat: 6.5158, lng: 3.3786 };
    assert.equal((await call('POST', `/v1/riders/${rider.riderId}/location`, point)).status, 200);
    // Duty has to be on before the snapshot. Were it off, a null or 0 wrongly read as false would
    // leave the flag as it was and go unnoticed.
    assert.equal(
      (await call('PATCH', `/v1/riders/${rider.riderId}/online`, { is_online: true })).status,
      200,
    );
    const before = await stateNow();
    // Coercion would make valid values of many of these: null becomes false, '0x10' becomes 16 and
    // true becomes 1.
    const cases: [string, string, string, unknown][] = [
      ['duty off by null', 'PATCH', `/v1/riders/${rider.riderId}/online`, { is_online: null }],
      ['duty off by "false"', 'PATCH', `/v1/riders/${rider.riderId}/online`, { is_online: 'false' }],
      ['duty off by 0', 'PATCH', `/v1/riders/${rider.riderId}/online`, { is_online: 0 }],
      ['latitude null', 'POST', `/v1/riders/${rider.riderId}/location`, { lat: null, lng: 3.3786 }],
      ['latitude as text', 'POST', `/v1/riders/${rider.riderId}/location`, { lat: '6.5', lng: 3.3786 }],
      ['latitude as list', 'POST', `/v1/riders/${rider.riderId}/location`, { lat: [6.5], lng: 3.3786 }],
      ['withdrawal in hexadecimal', 'POST', '/v1/riders/me/withdrawals/request', { amount_minor: '0x10' }],
      ['withdrawal of true', 'POST', '/v1/riders/me/withdrawals/request', { amount_minor: true }],
      ['withdrawal as text', 'POST', '/v1/riders/me/withdrawals/request', { amount_minor: '5000' }],
    ];
    for (const [what, method, path, body] of cases) {
      const answer = await call(method, path, body);
      assert.deepEqual([answer.status, answer.body.error], [400, 'validation_error'], what);
    }
    assert.deepEqual(await stateNow(), before);
  });

  test('query strings keep their text-to-number reading but refuse what is not a finite, safe number', async () => {
    const ok = await call('GET', '/v1/riders/me/ledger?limit=5');
    assert.equal(ok.status, 200);
    // Two kinds of overflow: 1e400 is coerced to Infinity and caught by the finite check, whereas
    // 100000000000000000000 is a finite number and needs an upper bound, at the latest the
    // `Number.MAX_SAFE_INTEGER` that `withIntegerBounds` adds.
    const refused = [
      '/v1/riders/me/ledger?limit=Infinity',
      '/v1/riders/me/ledger?limit=1e400',
      '/v1/riders/me/ledger?limit=-Infinity',
      '/v1/riders/me/orders?offset=1e400',
      '/v1/riders/me/orders?offset=100000000000000000000',
      '/v1/riders/me/location/history?limit=Infinity',
      '/v1/riders/me/location/history?limit=99999999999999999999',
    ];
    for (const path of refused) {
      const answer = await call('GET', path);
      assert.deepEqual([answer.status, answer.body.error], [400, 'validation_error'], path);
    }
  });

  test('a JSON number beyond the doubles is refused, not read as Infinity', async () => {
    // The body is written by hand because `JSON.stringify` turns Infinity into null, which would
    // test a different mistake. `JSON.parse` does read 1e400 as Infinity, so the refusal has to
    // come from validation.
    const raw = await fetch(`${h.url}/v1/riders/${rider.riderId}/location`, {
      method: 'POST',
      headers: { authorization: `Bearer ${rider.accessToken}`, 'content-type': 'application/json' },
      body: '{"lat":1e400,"lng":3.3}',
    });
    assert.equal(raw.status, 400);
    assert.equal(((await raw.json()) as Record<string, unknown>).error, 'validation_error');
  });
});
