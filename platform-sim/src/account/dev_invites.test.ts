/*
 * Tests the development route that makes fleet invites, followed through redemption and SMS
 * sign-in, and the upload path that sets a rider's photo. Calls go over HTTP to one harness
 * started for the whole group, so invites and riders made by one test are still there in the next.
 * The tests therefore need codes and phone numbers that do not collide.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testImages } from '../testing/images.ts';
import { startHarness, type Harness } from '../testing/harness.ts';
import { demoRiders } from './demo_riders.ts';

describe('dev fleet invites and profile photos', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test('a dev invite code can be redeemed and signs a new fleet rider in', async () => {
    // Sent in lower case and expected back in capitals, the form `addInvite` stores. No merchant
    // is named, so the demo merchant is expected.
    const made = await h.call('POST', '/dev/api/fleet-invites', { body: { code: 'fresh42', max_uses: 1 } });
    assert.equal(made.status, 201);
    assert.equal(made.body.code, 'FRESH42');
    assert.equal(made.body.merchant_name, 'Lagos Fresh Mart');
    const phone = '2348035550201';
    // For a number without an account `redeemInvite` stores only a claim. The invite's single use
    // is counted in `joinFleet`, when the rider is created.
    const redeemed = await h.call('POST', '/v1/public/riders/fleet-invite/redeem', {
      body: { code: 'FRESH42', phone },
    });
    assert.deepEqual([redeemed.status, redeemed.body.ok], [200, true]);
    await h.call('POST', '/v1/auth/rider/phone-otp/request', { body: { phone } });
    const signedIn = await h.call('POST', '/v1/auth/rider/phone-otp/verify', {
      body: { phone, code: h.lastCode(phone) },
    });
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.body.rider_type, 'merchant_fleet');
  });

  test('a generated code is 8 capitals or digits; taken codes and unknown merchants are refused', async () => {
    const made = await h.call('POST', '/dev/api/fleet-invites', { body: {} });
    assert.match(String(made.body.code), /^[A-Z0-9]{8}$/);
    const again = await h.call('POST', '/dev/api/fleet-invites', { body: { code: String(made.body.code) } });
    assert.deepEqual([again.status, again.body.error], [409, 'invite_code_taken']);
    const stranger = await h.call('POST', '/dev/api/fleet-invites', { body: { merchant_id: 'mer_none' } });
    assert.equal(stranger.status, 404);
    const odd = await h.call('POST', '/dev/api/fleet-invites', { body: { code: 'has-dash' } });
    assert.equal(odd.status, 400);
  });

  test('an expired dev invite is refused as expired', async () => {
    // A negative lifetime puts the expiry a minute in the past. `usableInvite` tests expiry before
    // the phone is looked up, so the new number plays no part in the refusal.
    await h.call('POST', '/dev/api/fleet-invites', { body: { code: 'OLD2024', expires_in_sec: -60 } });
    const redeemed = await h.call('POST', '/v1/public/riders/fleet-invite/redeem', {
      body: { code: 'OLD2024', phone: '2348035550202' },
    });
    assert.equal(redeemed.body.error, 'invite_code_expired');
  });

  test('a landed profile photo becomes the rider photo; other uploads do not', async () => {
    const fleet = await h.signIn(demoRiders.fleet.phone);
    // Asks for an upload address, sends the bytes there and returns the storage key, the value
    // that `avatar_key` is compared with.
    const upload = async (purpose: string) => {
      const presign = await h.call('POST', '/v1/riders/me/uploads/pod-photo-presign', {
        token: fleet.accessToken,
        body: { content_type: 'image/jpeg', purpose },
      });
      const url = String((presign.body.upload as Record<string, unknown>).url);
      const put = await fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: testImages['image/jpeg'],
      });
      assert.equal(put.status, 200);
      return String(presign.body.storage_key);
    };
    // The order matters: `pod_photo` lands last, so if it too set the rider's photo, `avatar_key`
    // would hold its key and the check below would fail.
    const photo = await upload('profile_photo');
    await upload('pod_photo');
    const me = await h.call('GET', '/v1/riders/me', { token: fleet.accessToken });
    assert.equal(me.body.avatar_key, photo);
  });
});
