/*
 * Drives the rider account routes over HTTP through a test harness and checks status codes, error
 * names and stored values. Each describe block starts its own harness in `before` and closes it in
 * `after`, so state never crosses from one block to another. Inside a block the tests share that
 * harness and run in order, and some build on what an earlier one left behind. Time moves through
 * the simulated clock, and SMS codes are read back with `lastCode`. Changes are often confirmed by
 * a second GET, because a PATCH or verify answer alone would not prove that the value was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newStorageKey } from '../uploads/storage_key.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { demoRiders, unregisteredPhone } from './demo_riders.ts';

describe('profile', () => {
  let h: Harness;
  let fleet: Session;
  before(async () => {
    h = await startHarness();
    fleet = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());
  // The default token is evaluated at each call, not when the arrow is defined, so it can read
  // `fleet`, which stays unset until the `before` hook has run.
  const patch = (body: unknown, token = fleet.accessToken) =>
    h.call('PATCH', '/v1/riders/me', { token, body });

  test('GET /v1/riders/me answers the members the app reads', async () => {
    const me = await h.call('GET', '/v1/riders/me', { token: fleet.accessToken });
    assert.equal(me.status, 200);
    // Only chosen members are picked out, so the route may gain others without failing here. The
    // strict deepEqual still compares `merchant` as a whole: an extra or missing key inside it
    // fails.
    assert.deepEqual(
      {
        id: me.body.id,
        rider_type: me.body.rider_type,
        kyc_status: me.body.kyc_status,
        is_online: me.body.is_online,
        phone_e164: me.body.phone_e164,
        phone_verified: me.body.phone_verified,
        merchant: me.body.merchant,
      },
      {
        id: demoRiders.fleet.id,
        rider_type: 'merchant_fleet',
        kyc_status: 'approved',
        is_online: false,
        phone_e164: '+2348030000001',
        phone_verified: true,
        merchant: { id: 'mer_lagos_fresh_mart', name: 'Lagos Fresh Mart', merchantTier: 'gold' },
      },
    );
    assert.match(String(me.body.public_code), /^DRV-[A-Z0-9]{6}$/);
  });

  test('PATCH stores trimmed names, the vehicle and the registration position', async () => {
    const answer = await patch({
      display_name: '  Tunde the Swift  ',
      vehicle_type: 'car',
      registration_lat: 6.5243793,
      registration_lng: 3.3792057,
    });
    // The latitude has to come back with all seven decimals, so rounding anywhere on the way would
    // fail the exact comparison.
    assert.equal(answer.status, 200);
    assert.equal(answer.body.display_name, 'Tunde the Swift');
    assert.equal(answer.body.vehicle_type, 'car');
    assert.equal(answer.body.registration_lat, 6.5243793);
    const me = await h.call('GET', '/v1/riders/me', { token: fleet.accessToken });
    assert.equal(me.body.display_name, 'Tunde the Swift');
  });

  test('PATCH stores the plate in capitals, and a blank text clears it like any other member', async () => {
    assert.equal((await patch({ license_plate: ' abc-123-xy ' })).body.license_plate, 'ABC-123-XY');
    // Two spaces and an empty string both end as null. The empty e-mail is thus a request to clear
    // the member, not a malformed address like 'nobody' in the refusals below.
    const cleared = await patch({ license_plate: '  ', email: '' });
    assert.deepEqual([cleared.body.license_plate, cleared.body.email], [null, null]);
  });

  test('PATCH refusals', async () => {
    // Each body breaks one rule, so a 400 can be traced to its label. Latitude 91 lies just past
    // the valid 90, and the lone longitude shows that half a position is refused.
    const cases: [string, unknown][] = [
      ['empty body', {}],
      ['unknown vehicle', { vehicle_type: 'helicopter' }],
      ['latitude out of range', { registration_lat: 91, registration_lng: 3 }],
      ['longitude without latitude', { registration_lng: 3 }],
      ['name too long', { display_name: 'x'.repeat(129) }],
      ['bad e-mail', { email: 'nobody' }],
    ];
    for (const [what, body] of cases) {
      const answer = await patch(body);
      assert.equal(answer.status, 400, what);
      assert.equal(answer.body.error, 'validation_error', what);
    }
  });

  test('rider routes refuse missing, forged and foreign tokens', async () => {
    // Keeps the real token's length and beginning and replaces the last four characters, so a
    // check that looked only at the shape or the start would let it through.
    const forged = `${fleet.accessToken.slice(0, -4)}AAAA`;
    for (const [what, token] of [
      ['none', undefined],
      ['forged', forged],
      ['garbage', 'abc.def.ghi'],
    ] as const) {
      const answer = await h.call('GET', '/v1/riders/me', { token });
      assert.equal(answer.status, 401, what);
      assert.equal(answer.body.error, 'unauthorized', what);
    }
    // Here the token is good but the path names a different rider. That must give 403, not 401,
    // since the session itself is still valid.
    const other = await h.call('POST', `/v1/riders/${demoRiders.freelancer.id}/phone-otp/request`, {
      token: fleet.accessToken,
      body: { phone: '2348031112222' },
    });
    assert.equal(other.status, 403);
    assert.equal(other.body.error, 'forbidden');
  });
});

describe('phone change by code', () => {
  let h: Harness;
  let rider: Session;
  before(async () => {
    h = await startHarness();
    rider = await h.signIn(demoRiders.freelancer.phone);
  });
  after(() => h.close());
  // A function, because `rider` is assigned in `before`, after this line has run. The id comes
  // from the session, so `path('verify')` always addresses the signed-in rider.
  const path = (step: string) => `/v1/riders/${rider.riderId}/phone-otp/${step}`;

  test('a code to the new number changes the phone', async () => {
    const fresh = '2348051234567';
    const requested = await h.call('POST', path('request'), {
      token: rider.accessToken,
      body: { phone: fresh },
    });
    assert.equal(requested.status, 200);
    // Picks a code certain to differ from the texted one: 999999 normally, or 000000 if 999999 was
    // really sent. The correct code is accepted right afterwards, so one wrong attempt must not
    // use it up.
    const wrong = await h.call('POST', path('verify'), {
      token: rider.accessToken,
      body: { phone: fresh, code: h.lastCode(fresh) === '999999' ? '000000' : '999999' },
    });
    assert.deepEqual([wrong.status, wrong.body.error], [400, 'invalid_code']);
    const verified = await h.call('POST', path('verify'), {
      token: rider.accessToken,
      body: { phone: fresh, code: h.lastCode(fresh) },
    });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.phone_e164, `+${fresh}`);
    // The token issued before the change still works, as it belongs to the rider and not to the
    // number. `phone` holds bare digits, while `phone_e164` carries the plus sign.
    const me = await h.call('GET', '/v1/riders/me', { token: rider.accessToken });
    assert.equal(me.body.phone, fresh);
  });

  test('an expired code is a bad request, never a 401 that would end the session', async () => {
    const fresh = '2348051230001';
    await h.call('POST', path('request'), { token: rider.accessToken, body: { phone: fresh } });
    // Moves one second beyond the code's lifetime; the option is in seconds and the clock in
    // milliseconds. The clock is not set back, so the later tests of this block run at the
    // advanced time.
    h.sim.ctx.clock.advance((h.sim.ctx.options.otpTtlSec + 1) * 1000);
    // A token issued after the clock moved keeps the session fresh, leaving the code as the only
    // thing that has expired.
    const answer = await h.call('POST', path('verify'), {
      token: await h.sim.ctx.tokens.issueAccess(rider.riderId),
      body: { phone: fresh, code: h.lastCode(fresh) },
    });
    assert.deepEqual([answer.status, answer.body.error], [400, 'otp_expired']);
  });

  test("another rider's number is refused", async () => {
    // The clash already shows at the request step, before any code has to be entered.
    const answer = await h.call('POST', path('request'), {
      token: rider.accessToken,
      body: { phone: demoRiders.fleet.phone },
    });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error, 'phone_in_use');
  });

  test('a sign-in code does not confirm a phone change', async () => {
    const target = '2348059998888';
    await h.call('POST', path('request'), { token: rider.accessToken, body: { phone: target } });
    // The code is genuine but was requested for another number. Codes are looked up by the number
    // they were sent to, so the answer is `no_active_otp` and not `invalid_code`.
    const answer = await h.call('POST', path('verify'), {
      token: rider.accessToken,
      body: { phone: '2348059997777', code: h.lastCode(target) },
    });
    assert.equal(answer.body.error, 'no_active_otp');
  });
});

describe('independent rider registration', () => {
  let h: Harness;
  before(async () => {
    // The cooldown is set explicitly because the tests below depend on its length: one signs in
    // while it is running and another advances the clock by exactly this much.
    h = await startHarness({ otpResendCooldownSec: 60 });
  });
  after(() => h.close());
  const start = (body: unknown) => h.call('POST', '/v1/public/riders/register/start', { body });

  test('starts, texts a code, and the sign-in that follows is not held back by the cooldown', async () => {
    const phone = '2348061230000';
    const started = await start({ phone, name: 'Ngozi Okafor', email: 'ngozi@example.com' });
    assert.equal(started.status, 200);
    assert.equal(started.body.ok, true);
    assert.match(h.lastCode(phone), /^\d{6}$/);
    // The clock has not been advanced since the registration text, so this sign-in falls inside
    // the 60 seconds that would hold back a second start.
    const session = await h.signIn(phone);
    const me = await h.call('GET', '/v1/riders/me', { token: session.accessToken });
    assert.equal(me.body.rider_type, 'freelancer');
    assert.equal(me.body.kyc_status, 'unverified');
    assert.equal(me.body.full_name, 'Ngozi Okafor');
    assert.equal(me.body.email, 'ngozi@example.com');
  });

  test('an unfinished registration may start again, but not faster than the cooldown', async () => {
    const phone = '2348061239999';
    assert.equal((await start({ phone, name: 'First Try' })).body.ok, true);
    const again = await start({ phone, name: 'Too Soon' });
    assert.deepEqual([again.status, again.body.error], [429, 'otp_cooldown']);
    // 60,000 ms is exactly the 60-second cooldown, so a start at the limit must already be
    // accepted.
    h.sim.ctx.clock.advance(60_000);
    assert.equal((await start({ phone, name: 'Second Try' })).body.ok, true);
    const session = await h.signIn(phone);
    // The final name shows that an accepted restart replaces the details of the first try. Once
    // the rider has signed in the registration counts as finished, and a further start gets
    // `user_exists`.
    const me = await h.call('GET', '/v1/riders/me', { token: session.accessToken });
    assert.equal(me.body.full_name, 'Second Try', 'a refused start changes nothing');
    assert.equal((await start({ phone, name: 'After sign-in' })).body.error, 'user_exists');
  });

  test('a registered number answers user_exists', async () => {
    for (const phone of [demoRiders.freelancer.phone, demoRiders.fleet.phone]) {
      const answer = await start({ phone, name: 'Someone' });
      assert.equal(answer.body.ok, false);
      assert.equal(answer.body.error, 'user_exists');
    }
  });

  test('refusals', async () => {
    // A number that is present but unusable gives `invalid_phone`, while a missing one is a
    // `validation_error`. The last case takes a number without an account, so the e-mail is the
    // only reason to refuse.
    assert.equal((await start({ phone: '123' })).body.error, 'invalid_phone');
    assert.equal((await start({ name: 'No phone' })).body.error, 'validation_error');
    assert.equal(
      (await start({ phone: unregisteredPhone, email: 'no-at-sign' })).body.error,
      'validation_error',
    );
  });
});

describe('fleet invites', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  const redeem = (code: string, phone: string) =>
    h.call('POST', '/v1/public/riders/fleet-invite/redeem', { body: { code, phone } });

  test('a valid code links a new number to the merchant fleet', async () => {
    const phone = '2348071112222';
    // `redeemInvite` trims the code and turns it into capitals, so ' lagos2024 ' finds LAGOS2024.
    const answer = await redeem(' lagos2024 ', phone);
    assert.equal(answer.status, 200);
    assert.deepEqual([answer.body.ok, answer.body.merchant_name], [true, 'Lagos Fresh Mart']);
    const session = await h.signIn(phone);
    const me = await h.call('GET', '/v1/riders/me', { token: session.accessToken });
    assert.equal(me.body.rider_type, 'merchant_fleet');
    assert.equal(me.body.merchant_name, 'Lagos Fresh Mart');
    // The phone now belongs to a rider of this very fleet, so `redeemInvite` answers ok from its
    // existing-rider branch, without opening a claim or looking at the use count.
    assert.equal((await redeem('LAGOS2024', phone)).status, 200, 'redeeming again is harmless');
  });

  test('refusals', async () => {
    // The first two rows use a number without an account, so the code alone causes the refusal.
    // The last two use a working code, so the phone does: one belongs to a rider outside the
    // fleet, the other is not a number.
    const cases: [string, string, number, string][] = [
      ['NOPE1234', '2348071113333', 404, 'invalid_invite_code'],
      ['EXPIRED1', '2348071113333', 410, 'invite_code_expired'],
      ['LAGOS2024', demoRiders.freelancer.phone, 409, 'phone_in_use'],
      ['LAGOS2024', 'abc', 400, 'invalid_phone'],
    ];
    for (const [code, phone, status, error] of cases) {
      const answer = await redeem(code, phone);
      assert.equal(answer.status, status, code);
      assert.equal(answer.body.error, error, code);
    }
  });
});

describe('KYC', () => {
  let h: Harness;
  let rider: Session;
  before(async () => {
    // Registers a new rider instead of using a seeded one, so KYC starts out as unverified. The
    // order of the tests matters: refusals come first, then the approval, and the last test needs
    // the approved state.
    h = await startHarness({ kycAutoDecisionSec: 120 });
    const phone = '2348081234567';
    await h.call('POST', '/v1/public/riders/register/start', { body: { phone, name: 'Kemi' } });
    rider = await h.signIn(phone);
  });
  after(() => h.close());
  const submit = (body: unknown, token = rider.accessToken) =>
    h.call('POST', '/v1/riders/me/kyc', { token, body });
  // Uploads both files anew on each call, so the keys have real uploads of this rider behind them.
  const keys = async () => ({
    id_document_key: await h.upload(rider.accessToken, 'image/jpeg', 'kyc_id'),
    selfie_key: await h.upload(rider.accessToken, 'image/png', 'kyc_selfie'),
    id_type: 'nin',
  });

  test("keys of another rider's uploads, or no keys, are refused", async () => {
    // Only the document key carries another rider's id; the selfie key names the right owner, and
    // the pair must still be refused.
    const foreign = {
      id_document_key: newStorageKey('kyc_id', demoRiders.freelancer.id, 'image/jpeg'),
      selfie_key: newStorageKey('kyc_selfie', rider.riderId, 'image/jpeg'),
    };
    assert.equal((await submit(foreign)).body.error, 'invalid_storage_key');
    // Right owner and right purposes, but nothing was uploaded under these keys. Ownership written
    // into a key is not enough.
    const neverUploaded = {
      id_document_key: newStorageKey('kyc_id', rider.riderId, 'image/jpeg'),
      selfie_key: newStorageKey('kyc_selfie', rider.riderId, 'image/png'),
    };
    assert.equal((await submit(neverUploaded)).body.error, 'invalid_storage_key', 'keys never uploaded');
    assert.equal(
      (await submit({ id_document_key: '../../etc/passwd', selfie_key: 'x' })).body.error,
      'invalid_storage_key',
    );
    // A missing member fails as `validation_error`, unlike keys that are present but unacceptable.
    assert.equal((await submit({ selfie_key: 'x' })).body.error, 'validation_error');
  });

  test('a submission is pending and is approved after the review time', async () => {
    const answer = await submit(await keys());
    assert.equal(answer.status, 200);
    assert.equal(answer.body.kyc_status, 'pending');
    // `decideDueKyc` approves once the submission time is at or before now minus 120 seconds.
    // After 119 seconds the tick must leave it pending; two more make 121, and the next tick
    // approves it. Ticks are called by hand, since moving the clock alone decides nothing.
    h.sim.ctx.clock.advance(119_000);
    h.sim.ctx.tick();
    let me = await h.call('GET', '/v1/riders/me', { token: rider.accessToken });
    assert.equal(me.body.kyc_status, 'pending');
    h.sim.ctx.clock.advance(2_000);
    h.sim.ctx.tick();
    me = await h.call('GET', '/v1/riders/me', { token: rider.accessToken });
    assert.equal(me.body.kyc_status, 'approved');
    // `setKycStatus` sends a push for approved and rejected only, so the log's first entry is
    // expected to be the decision.
    const [pushed] = h.sim.ctx.push.log(rider.riderId);
    assert.deepEqual(pushed.data, { type: 'kyc_status', status: 'approved' });
  });

  test('an approved rider cannot submit again', async () => {
    // Fresh, valid keys are sent so that the 409 can only come from the rider's status.
    const answer = await submit(await keys());
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error, 'kyc_already_approved');
  });
});
