/*
 * Tests access and refresh tokens through the harness's calls, moving its clock instead of waiting
 * for expiry. The first group checks the wire form and the refusal of altered or expired tokens;
 * the second checks what a spent refresh token does when shown again, inside and after the grace.
 * Each group shares one harness, so clock moves carry over between its tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The same signature bytes spelled another way: the last character's unused low bit set. */
function respelled(token: string): string {
  // A 32-byte HMAC takes 43 base64url characters, 258 bits for 256, so the last character has two
  // unused bits. Flipping the lowest changes the text but not the decoded bytes: a final A (0)
  // becomes B (1).
  const last = token.at(-1) ?? 'A';
  return `${token.slice(0, -1)}${alphabet[alphabet.indexOf(last) ^ 1]}`;
}

describe('access tokens', () => {
  let h: Harness;
  let rider: Session;
  before(async () => {
    h = await startHarness({ accessTokenTtlSec: 60 });
    rider = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());
  const me = (token: string) => h.call('GET', '/v1/riders/me', { token });

  test('keep their wire form: HS256 JWT header, rider claims', async () => {
    const [header, payload] = rider.accessToken
      .split('.')
      .map((part, i) =>
        i < 2 ? (JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>) : {},
      );
    assert.deepEqual(header, { alg: 'HS256', typ: 'JWT' });
    assert.deepEqual(Object.keys(payload), ['sub', 'typ', 'iat', 'exp', 'jti']);
    assert.equal(payload.sub, rider.riderId);
    assert.equal(payload.typ, 'rider_access');
    // The issuer rounds iat down and exp up, so the gap is 60 on a whole second and 61 otherwise:
    // at 10.4 s, iat is 10 and exp is 11 + 60 = 71.
    assert.ok([60, 61].includes(Number(payload.exp) - Number(payload.iat)));
    assert.equal((await me(rider.accessToken)).status, 200);
  });

  test('are refused when forged, re-spelled, of another algorithm, tampered or expired', async () => {
    // Signing with the server's own secret makes the HS512 signature genuine, so only the
    // algorithm can cause its refusal.
    const secret = new TextEncoder().encode(h.sim.ctx.options.jwtSecret);
    const [header, payload, signature] = rider.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const hs512 = await new SignJWT(claims).setProtectedHeader({ alg: 'HS512', typ: 'JWT' }).sign(secret);
    const cases: [string, string][] = [
      ['non-canonical signature encoding', respelled(rider.accessToken)],
      ['alg none without signature', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['alg none keeping the signature', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.${signature}`],
      ['HS512 with the same secret', hs512],
      [
        'another rider in the claims',
        `${header}.${b64({ ...claims, sub: demoRiders.freelancer.id })}.${signature}`,
      ],
      [
        'a later expiry in the claims',
        `${header}.${b64({ ...claims, exp: Number(claims.exp) + 3600 })}.${signature}`,
      ],
      ['padded segments', `${header}=.${payload}.${signature}`],
      ['two segments', `${header}.${payload}`],
    ];
    for (const [what, token] of cases) {
      const answer = await me(token);
      assert.deepEqual([answer.status, answer.body.error], [401, 'unauthorized'], what);
    }
    // Rounding up gives the token just under 61 s of life at most, so this step passes its expiry.
    // It also ends the shared rider token, so it must come last.
    h.sim.ctx.clock.advance(61_000);
    assert.equal((await me(rider.accessToken)).status, 401, 'expired');
  });
});

describe('refresh token reuse', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ accessTokenTtlSec: 600, refreshReuseGraceSec: 5 });
  });
  after(() => h.close());
  const refresh = (token: string) =>
    h.call('POST', '/v1/auth/rider/refresh', { body: { refresh_token: token } });
  const me = (token: string) => h.call('GET', '/v1/riders/me', { token });

  test('within the grace a spent token is only refused, so a context that raced keeps the session', async () => {
    const session = await h.signIn(demoRiders.fleet.phone);
    const first = await refresh(session.refreshToken);
    // 4 s lies inside the 5 s grace, so the reuse is refused without ending the family, and the
    // first rotation's tokens still work below.
    h.sim.ctx.clock.advance(4_000);
    assert.equal((await refresh(session.refreshToken)).body.error, 'invalid_or_expired_refresh_token');
    assert.equal((await me(String(first.body.access_token))).status, 200);
    assert.equal((await refresh(String(first.body.refresh_token))).status, 200);
  });

  test('of two refreshes racing with one token, the refused one is answered after the winner', async () => {
    const session = await h.signIn(demoRiders.freelancer.phone);
    const order: number[] = [];
    // Either caller may win, but the loser's answer is held until the winner's session is made,
    // plus half a second, so the 200 is recorded first.
    const answers = await Promise.all(
      [0, 1].map(async () => {
        const answer = await refresh(session.refreshToken);
        order.push(answer.status);
        return answer.status;
      }),
    );
    assert.deepEqual([...answers].sort(), [200, 401]);
    assert.deepEqual(order, [200, 401]);
  });

  test('after the grace a spent token ends its whole family, access tokens included, and nothing else', async () => {
    const stolen = await h.signIn(demoRiders.fleet.phone);
    const otherDevice = await h.signIn(demoRiders.fleet.phone);
    const rotated = await refresh(stolen.refreshToken);
    const next = await refresh(String(rotated.body.refresh_token));
    // 6 s exceeds the 5 s grace, so the replay revokes the family. The access tokens live 600 s,
    // so their refusal below cannot come from expiry.
    h.sim.ctx.clock.advance(6_000);

    const replay = await refresh(stolen.refreshToken);
    assert.deepEqual([replay.status, replay.body.error], [401, 'invalid_or_expired_refresh_token']);
    assert.equal((await me(String(next.body.access_token))).status, 401, 'newest access token of the family');
    assert.equal((await me(stolen.accessToken)).status, 401, 'first access token of the family');
    assert.equal((await refresh(String(next.body.refresh_token))).status, 401, 'newest refresh token');

    // The same rider signed in twice, which opened two families; revocation goes by family id, so
    // this one stands.
    assert.equal((await me(otherDevice.accessToken)).status, 200, 'another sign-in is untouched');
    assert.equal((await refresh(otherDevice.refreshToken)).status, 200);
  });
});
