/*
 * Drives a non-quiet harness through sign-in, token refresh, a socket, device registration, a KYC
 * change and a phone OTP request while console.log and console.warn are captured, then searches
 * the captured lines for the codes, tokens and signing secrets involved.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { connected, startHarness } from '../testing/harness.ts';

test('console lines never carry codes, tokens or secrets', async () => {
  const lines: string[] = [];
  const capture = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  // Mocked before the harness starts, so lines written during startup are captured too.
  const log = mock.method(console, 'log', capture);
  const warn = mock.method(console, 'warn', capture);
  const h = await startHarness({ quiet: false });
  try {
    const phone = demoRiders.freelancer.phone;
    const session = await h.signIn(phone);
    const rotated = await h.call('POST', '/v1/auth/rider/refresh', {
      body: { refresh_token: session.refreshToken },
    });
    await connected(h.socket({ rider_access_token: session.accessToken }));
    await h.call('POST', '/v1/riders/me/device-token', {
      token: session.accessToken,
      body: { token: 'device-token-0123456789abcdef' },
    });
    await h.call('POST', `/dev/api/riders/${session.riderId}/kyc`, { body: { status: 'approved' } });
    await h.call('POST', `/v1/riders/${session.riderId}/phone-otp/request`, {
      token: session.accessToken,
      body: { phone: '2348057654321' },
    });

    const secrets = [
      h.lastCode(phone),
      h.lastCode('2348057654321'),
      session.accessToken,
      session.refreshToken,
      String(rotated.body.access_token),
      String(rotated.body.refresh_token),
      'device-token-0123456789abcdef',
      h.sim.ctx.options.jwtSecret,
      h.sim.ctx.options.uploadSecret,
    ];
    // Guards against an empty pass: had nothing been logged, the search below would succeed
    // without proving anything.
    assert.ok(
      lines.some((line) => line.includes('SMS to')),
      'the SMS line is written',
    );
    for (const secret of secrets) {
      // The failure message leaves out the value, so a failing run does not print the secret
      // itself.
      assert.ok(!lines.some((line) => line.includes(secret)), 'a console line leaks a secret');
    }
  } finally {
    await h.close();
    log.mock.restore();
    warn.mock.restore();
  }
});
