/*
 * Drives rider sign-in over HTTP against a running server: asking for a phone code, trading it for
 * a session, and rotating refresh tokens. Each describe block starts a server with its own limits,
 * and the tests inside a block share its database and clock. Codes sent and time moved in one test
 * therefore carry over to the next, so some tests depend on their order. Options are given in
 * seconds, while the clock is advanced in milliseconds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders, unregisteredPhone } from '../account/demo_riders.ts';
import { startHarness, type Harness } from '../testing/harness.ts';

const fleet = demoRiders.fleet.phone;
/**
 * The phone is typed unknown so that the refusal tests can send objects and other malformed values
 * through the same helper.
 */
const request = (h: Harness, phone: unknown, headers?: Record<string, string>) =>
  h.call('POST', '/v1/auth/rider/phone-otp/request', { body: { phone }, headers });
const verify = (h: Harness, phone: unknown, code: unknown) =>
  h.call('POST', '/v1/auth/rider/phone-otp/verify', { body: { phone, code } });

describe('phone code request', () => {
  let h: Harness;
  before(async () => {
    // The cooldown is set explicitly because the test of the seconds left computes its numbers
    // from these 60 seconds.
    h = await startHarness({ otpResendCooldownSec: 60 });
  });
  after(() => h.close());

  test('a registered number gets a code by SMS; the console line and the answer never carry it', async () => {
    // The number goes out with a leading plus, but the outbox below is read by the bare number, so
    // this passes only if both spellings reach the same rider.
    const answer = await request(h, `+${fleet}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.rider_id, demoRiders.fleet.id);
    assert.equal(answer.body._sandbox_hint, undefined);
    const [sms] = h.sim.ctx.sms.list(fleet);
    // A missing code becomes an empty string here and the word 'missing' below, so the assertions
    // fail on their own terms instead of passing by accident.
    assert.match(sms.code ?? '', /^\d{6}$/);
    assert.ok(sms.body.includes(sms.code ?? 'missing'));
    assert.ok(!JSON.stringify(answer.body).includes(sms.code ?? 'missing'));
  });

  test('codes are stored only as hashes', () => {
    // Relies on the code requested by the test before; this test sends no request of its own.
    const code = h.lastCode(fleet);
    const rows = h.sim.ctx.db.prepare('SELECT * FROM otp_codes').all();
    // With no rows stored, the search for the plain code would succeed without proving anything.
    assert.ok(rows.length > 0);
    assert.ok(!JSON.stringify(rows).includes(code));
  });

  test('a second request inside the cooldown is refused with the seconds left', async () => {
    // The first test's request started the 60 second cooldown, so 20 seconds later 60 - 20 = 40
    // remain. Moving the clock by those 40 lets the next request through, which also shows that
    // the refused request did not restart the wait.
    h.sim.ctx.clock.advance(20_000);
    const answer = await request(h, fleet);
    assert.equal(answer.status, 429);
    assert.equal(answer.body.error, 'otp_cooldown');
    assert.equal(answer.body.retry_after_sec, 40);
    h.sim.ctx.clock.advance(40_000);
    assert.equal((await request(h, fleet)).status, 200);
  });

  test('an unregistered number gets an answer without rider id and no SMS', async () => {
    const answer = await request(h, unregisteredPhone);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.rider_id, null);
    assert.equal(typeof answer.body.message, 'string');
    assert.equal(h.sim.ctx.sms.list(unregisteredPhone).length, 0);
  });

  test('refusals of malformed requests', async () => {
    // Columns are the case name, the phone sent, the status and the error. A wrong type or an
    // empty string is a validation_error, while non-empty text that is no accepted mobile number
    // is an invalid_phone.
    const cases: [string, unknown, number, string][] = [
      ['not a Nigerian mobile', '12345', 400, 'invalid_phone'],
      ['landline-like', '2341234567890', 400, 'invalid_phone'],
      ['object instead of text', { n: 1 }, 400, 'validation_error'],
      ['empty', '', 400, 'validation_error'],
    ];
    for (const [what, phone, status, code] of cases) {
      const answer = await request(h, phone);
      assert.equal(answer.status, status, what);
      assert.equal(answer.body.error, code, what);
    }
    const noBody = await h.call('POST', '/v1/auth/rider/phone-otp/request', { body: {} });
    assert.equal(noBody.body.error, 'validation_error');
  });

  test('sandbox requests carry the code as a hint in dev mode', async () => {
    // Takes a number not used earlier in this block, because the fleet rider's last request is
    // still inside its cooldown.
    const phone = demoRiders.freelancer.phone;
    const answer = await request(h, phone, { 'X-Dravonel-Environment': 'test' });
    assert.equal(answer.status, 200);
    assert.equal(answer.body._sandbox_hint, `Sandbox code: ${h.lastCode(phone)}`);
  });
});

describe('sandbox hint outside dev mode', () => {
  test('is never given', async () => {
    // Dev mode is fixed when a server starts, so this case needs its own; the finally block closes
    // it even when an assertion fails.
    const h = await startHarness({ devMode: false });
    try {
      const answer = await request(h, fleet, { 'X-Dravonel-Environment': 'test' });
      assert.equal(answer.status, 200);
      assert.equal(answer.body._sandbox_hint, undefined);
    } finally {
      await h.close();
    }
  });
});

describe('phone code verification', () => {
  let h: Harness;
  before(async () => {
    // A cooldown of 0 lets every test here ask for a new code at once, without moving the clock.
    h = await startHarness({ otpMaxAttempts: 3, otpTtlSec: 300, otpResendCooldownSec: 0 });
  });
  after(() => h.close());

  test('the right code answers a session for the rider', async () => {
    await request(h, fleet);
    const answer = await verify(h, fleet, h.lastCode(fleet));
    assert.equal(answer.status, 200);
    assert.equal(answer.body.rider_id, demoRiders.fleet.id);
    assert.equal(answer.body.rider_type, 'merchant_fleet');
    assert.equal(typeof answer.body.access_token, 'string');
    assert.equal(typeof answer.body.refresh_token, 'string');
    // Using the token on a rider route shows that it works and belongs to the rider who signed in,
    // not merely that a string came back.
    const me = await h.call('GET', '/v1/riders/me', { token: String(answer.body.access_token) });
    assert.equal(me.body.id, demoRiders.fleet.id);
  });

  test('a used code does not work twice', async () => {
    await request(h, fleet);
    const code = h.lastCode(fleet);
    assert.equal((await verify(h, fleet, code)).status, 200);
    const again = await verify(h, fleet, code);
    // A spent code is reported as no active code, not as a wrong one.
    assert.equal(again.body.error, 'no_active_otp');
  });

  test('wrong codes count down to a lock that even the right code cannot pass', async () => {
    await request(h, fleet);
    const code = h.lastCode(fleet);
    // Picks a well-formed code that is sure to differ from the real one: if that happens to be
    // 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await verify(h, fleet, wrong);
    assert.equal(first.status, 401);
    assert.equal(first.body.error, 'invalid_code');
    // One of the 3 allowed attempts is used, so 3 - 1 = 2 remain. The second wrong code is still
    // invalid_code, and the third already answers otp_locked.
    assert.equal(first.body.attempts_remaining, 2);
    assert.equal((await verify(h, fleet, wrong)).body.error, 'invalid_code');
    assert.equal((await verify(h, fleet, wrong)).body.error, 'otp_locked');
    assert.equal((await verify(h, fleet, code)).body.error, 'otp_locked');
    // The lock belongs to the old code: a newly requested one signs in without any wait.
    await request(h, fleet);
    assert.equal((await verify(h, fleet, h.lastCode(fleet))).status, 200);
  });

  test('a code past its lifetime is expired', async () => {
    await request(h, fleet);
    // 301 seconds is one past the 300 second lifetime. Later tests in this block request new
    // codes, so the moved clock does not affect them.
    h.sim.ctx.clock.advance(301_000);
    const answer = await verify(h, fleet, h.lastCode(fleet));
    assert.equal(answer.status, 401);
    assert.equal(answer.body.error, 'otp_expired');
  });

  test('a new code replaces the open one', async () => {
    await request(h, fleet);
    const old = h.lastCode(fleet);
    await request(h, fleet);
    const fresh = h.lastCode(fleet);
    // Two codes can come out equal by chance, and then the old one would be accepted and used up
    // before the last check, so the comparison is skipped. Otherwise the wrong try costs one of
    // the new code's 3 attempts, which still leaves room for the right one.
    if (old !== fresh) assert.equal((await verify(h, fleet, old)).body.error, 'invalid_code');
    assert.equal((await verify(h, fleet, fresh)).status, 200);
  });

  test('refusals', async () => {
    // Columns are the case name, phone, code, status and error. The phone cases carry a
    // well-formed code, so that only the phone can be the reason for the refusal.
    const cases: [string, unknown, unknown, number, string][] = [
      ['short code', fleet, '1234', 400, 'invalid_code_format'],
      ['letters', fleet, '12a456', 400, 'invalid_code_format'],
      ['code as object', fleet, { code: 1 }, 400, 'validation_error'],
      ['bad phone', 'abc', '123456', 400, 'invalid_phone'],
      ['unregistered number', unregisteredPhone, '123456', 404, 'rider_not_registered'],
    ];
    for (const [what, phone, code, status, error] of cases) {
      const answer = await verify(h, phone, code);
      assert.equal(answer.status, status, what);
      assert.equal(answer.body.error, error, what);
      assert.equal(answer.body.access_token, undefined, what);
    }
  });
});

describe('session refresh', () => {
  let h: Harness;
  before(async () => {
    // The access token lives 60 seconds and the refresh token 3600; the clock steps in the tests
    // below are chosen around these two limits.
    h = await startHarness({ accessTokenTtlSec: 60, refreshTokenTtlSec: 3600 });
  });
  after(() => h.close());
  const refresh = (token: unknown) =>
    h.call('POST', '/v1/auth/rider/refresh', { body: { refresh_token: token } });

  test('rotation: the new pair works, the spent token is refused', async () => {
    const session = await h.signIn(fleet);
    const rotated = await refresh(session.refreshToken);
    assert.equal(rotated.status, 200);
    assert.equal(rotated.body.rider_id, demoRiders.fleet.id);
    assert.equal(rotated.body.rider_type, 'merchant_fleet');
    assert.notEqual(rotated.body.refresh_token, session.refreshToken);
    const me = await h.call('GET', '/v1/riders/me', { token: String(rotated.body.access_token) });
    assert.equal(me.status, 200);
    const reuse = await refresh(session.refreshToken);
    assert.equal(reuse.status, 401);
    assert.equal(reuse.body.error, 'invalid_or_expired_refresh_token');
    // Presenting the spent token again does not revoke the pair that replaced it: the new refresh
    // token still rotates.
    assert.equal((await refresh(rotated.body.refresh_token)).status, 200);
  });

  test('unknown, expired and malformed refresh tokens', async () => {
    assert.equal((await refresh('not-a-token')).body.error, 'invalid_or_expired_refresh_token');
    const session = await h.signIn(fleet);
    // 3601 seconds is one past the refresh token's lifetime. The clock stays moved for the whole
    // block, which is why each later test signs in afresh.
    h.sim.ctx.clock.advance(3601_000);
    assert.equal((await refresh(session.refreshToken)).body.error, 'invalid_or_expired_refresh_token');
    assert.equal((await refresh({ token: 1 })).body.error, 'validation_error');
    assert.equal(
      (await h.call('POST', '/v1/auth/rider/refresh', { body: {} })).body.error,
      'validation_error',
    );
  });

  test('refresh tokens are stored only as hashes', async () => {
    const session = await h.signIn(fleet);
    const rows = JSON.stringify(h.sim.ctx.db.prepare('SELECT * FROM refresh_tokens').all());
    assert.ok(!rows.includes(session.refreshToken));
  });

  test('an access token stops working at its expiry', async () => {
    const session = await h.signIn(fleet);
    // At 59 seconds the 60 second token still works; 2 more make 61, and the same token is
    // refused.
    h.sim.ctx.clock.advance(59_000);
    assert.equal((await h.call('GET', '/v1/riders/me', { token: session.accessToken })).status, 200);
    h.sim.ctx.clock.advance(2_000);
    const late = await h.call('GET', '/v1/riders/me', { token: session.accessToken });
    assert.equal(late.status, 401);
    assert.equal(late.body.error, 'unauthorized');
  });
});
