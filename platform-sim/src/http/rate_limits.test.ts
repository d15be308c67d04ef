/*
 * Exhausts small request limits on one harness and checks the refusals. The counters live as long
 * as the harness, so the tests depend on their order: later ones start from the counts that
 * earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../testing/harness.ts';

describe('rate limits', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ publicLimitPerAddress: 5, publicLimitPerPhone: 2, devLimitPerMinute: 5 });
  });
  after(() => h.close());
  const redeem = (code: string, phone: string) =>
    h.call('POST', '/v1/public/riders/fleet-invite/redeem', { body: { code, phone } });
  // The wait must be above zero because the hook refuses only when it has a positive number of
  // seconds to report.
  const isLimited = (answer: Awaited<ReturnType<typeof redeem>>) => {
    assert.equal(answer.status, 429);
    assert.equal(answer.body.error, 'rate_limit');
    assert.equal(typeof answer.body.message, 'string');
    assert.ok(Number.isInteger(answer.body.retry_after_sec) && Number(answer.body.retry_after_sec) > 0);
  };

  test('invite redemption is limited per phone, whatever the code guessed', async () => {
    assert.equal((await redeem('LAGOS2000', '2348071110001')).status, 404);
    // The plus sign makes no new key: both spellings become one canonical phone, so this is its
    // second request of two.
    assert.equal((await redeem('LAGOS2001', '+2348071110001')).status, 404);
    isLimited(await redeem('LAGOS2024', '2348071110001'));
  });

  // The address has made three requests in the test before.
  test('and per address, across phones; registration starts count on their own', async () => {
    assert.equal((await redeem('LAGOS2002', '2348071110002')).status, 404);
    assert.equal((await redeem('LAGOS2003', '2348071110003')).status, 404);
    // A fresh phone, but the sixth request from the address, whose limit is 5. The refused third
    // one counted too, since the hook runs each counter of the route.
    isLimited(await redeem('LAGOS2004', '2348071110004'));
    const start = await h.call('POST', '/v1/public/riders/register/start', {
      body: { phone: '2348071110005', name: 'Ada' },
    });
    assert.equal(start.status, 200);
  });

  test('registration starts are limited per phone like invite redemption', async () => {
    const start = () =>
      h.call('POST', '/v1/public/riders/register/start', { body: { phone: '+2348071110005', name: 'Ada' } });
    // The second start for this phone, after the one in the test before; only the rate limit
    // matters here, not the outcome.
    assert.notEqual((await start()).body.error, 'rate_limit');
    isLimited(await start());
  });

  test('the dev API is limited per address', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await h.call('GET', '/dev/api/riders')).status, 200);
    isLimited(await h.call('GET', '/dev/api/riders'));
  });
});
