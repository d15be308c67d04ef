/*
 * Follows a fleet invite from redemption to the first sign-in, checking that the rider row appears
 * only after the right SMS code. The helpers call the public routes, while `findRiderByPhone` and
 * `uses` look straight into the database for what the answers don't show. Redeeming leaves just a
 * claim; verifying the code turns it into a rider and counts one use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../testing/harness.ts';
import { demoMerchant } from './demo_riders.ts';
import { addInvite } from './fleet_invites.ts';
import { findRiderByPhone } from './riders.ts';

describe('a fleet invite makes a rider only once the phone is proved', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  const redeem = (code: string, phone: string) =>
    h.call('POST', '/v1/public/riders/fleet-invite/redeem', { body: { code, phone } });
  const requestCode = (phone: string) =>
    h.call('POST', '/v1/auth/rider/phone-otp/request', { body: { phone } });
  const verify = (phone: string, code: string) =>
    h.call('POST', '/v1/auth/rider/phone-otp/verify', { body: { phone, code } });
  // Gives undefined for a code that has no row, which is why the comparison further down falls
  // back to 0.
  const uses = (code: string) =>
    h.sim.ctx.db
      .prepare<[string], { uses: number }>('SELECT uses FROM fleet_invites WHERE code = ?')
      .get(code)?.uses;

  test('redeem, code request, wrong code, right code', async () => {
    const phone = '2348071119001';
    const redeemed = await redeem('LAGOS2024', phone);
    assert.deepEqual(
      [redeemed.status, redeemed.body.ok, redeemed.body.merchant_name],
      [200, true, demoMerchant.name],
    );
    assert.equal(findRiderByPhone(h.sim.ctx, phone), undefined, 'no rider before the code');

    const requested = await requestCode(phone);
    assert.equal(requested.status, 200);
    // A rider id is answered although no rider exists yet: it was reserved in the claim. The
    // sign-in below must return the same id.
    assert.match(String(requested.body.rider_id), /^rdr_/);
    const wrong = h.lastCode(phone) === '000000' ? '111111' : '000000';
    assert.equal((await verify(phone, wrong)).body.error, 'invalid_code');
    assert.equal(findRiderByPhone(h.sim.ctx, phone), undefined, 'no rider after a wrong code');

    // Read after redeeming and just before verifying, so the increase of one belongs to the join
    // alone. The name hides the imported `before` hook within this test.
    const before = uses('LAGOS2024');
    const signedIn = await verify(phone, h.lastCode(phone));
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.body.rider_id, requested.body.rider_id);
    assert.equal(signedIn.body.rider_type, 'merchant_fleet');
    const me = await h.call('GET', '/v1/riders/me', { token: String(signedIn.body.access_token) });
    assert.deepEqual([me.body.merchant_name, me.body.phone_verified], [demoMerchant.name, true]);
    assert.equal(uses('LAGOS2024'), (before ?? 0) + 1);
  });

  test('a number that redeemed nothing is still not registered', async () => {
    // The status is the same 200 as for a known number; only the null `rider_id` tells them apart.
    const answer = await requestCode('2348071119002');
    assert.deepEqual([answer.status, answer.body.rider_id], [200, null]);
  });

  test('an invite that ends or is used up before the code is verified makes no rider', async () => {
    const now = h.sim.ctx.clock.now();
    // SHORT1 ends after 60 seconds, while ONCE1 lasts an hour but admits one rider. Both are open
    // when redeemed, so the refusals must come from the second check in `joinFleet`.
    addInvite(h.sim.ctx, 'SHORT1', demoMerchant.id, now + 60_000);
    addInvite(h.sim.ctx, 'ONCE1', demoMerchant.id, now + 3_600_000, 1);
    const [late, first, second] = ['2348071119003', '2348071119004', '2348071119005'];
    assert.equal((await redeem('SHORT1', late)).status, 200);
    assert.equal((await redeem('ONCE1', first)).status, 200);
    assert.equal((await redeem('ONCE1', second)).status, 200, 'a claim does not use the invite up');
    for (const phone of [late, first, second]) await requestCode(phone);

    // The first join raises `uses` from 0 to 1. For the second phone 1 >= 1 counts as used up,
    // which is reported like an unknown code.
    assert.equal((await verify(first, h.lastCode(first))).status, 200);
    const usedUp = await verify(second, h.lastCode(second));
    assert.deepEqual([usedUp.status, usedUp.body.error], [404, 'invalid_invite_code']);
    // 61 seconds pass the invite's end but stay well within the claim's 30 minutes, so the claim
    // is still found and the invite itself is reported as expired.
    h.sim.ctx.clock.advance(61_000);
    const expired = await verify(late, h.lastCode(late));
    assert.deepEqual([expired.status, expired.body.error], [410, 'invite_code_expired']);
    assert.equal(findRiderByPhone(h.sim.ctx, second), undefined);
    assert.equal(findRiderByPhone(h.sim.ctx, late), undefined);
  });
});
