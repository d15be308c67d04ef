/*
 * Checks which paths grant cross-origin access, by reading the CORS headers of real answers.
 * Public API paths must allow any origin for both preflights and plain requests, while dev paths
 * must grant nothing. Node's fetch does not enforce CORS, so the test can read answers a browser
 * would withhold.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

/**
 * Only sent as an Origin header; nothing needs to listen there.
 */
const devServer = 'http://localhost:8081';

test('the API answers other origins, preflights included; the dev console stays same-origin', async () => {
  const preflight = await fetch(`${h.url}/v1/riders/me/withdrawals/request`, {
    method: 'OPTIONS',
    headers: {
      origin: devServer,
      'access-control-request-method': 'POST',
      'access-control-request-headers':
        'authorization, content-type, idempotency-key, x-dravonel-environment',
    },
  });
  // The preflight carries no token, as in a browser, so it has to succeed without authentication.
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
  for (const header of ['Authorization', 'Content-Type', 'Idempotency-Key', 'X-Dravonel-Environment']) {
    assert.ok(preflight.headers.get('access-control-allow-headers')?.includes(header), header);
  }
  const banner = await fetch(`${h.url}/v1/public/system/banner?audience=riders`, {
    headers: { origin: devServer },
  });
  assert.equal(banner.headers.get('access-control-allow-origin'), '*');

  const dev = await fetch(`${h.url}/dev/api/riders`, { headers: { origin: devServer } });
  // A missing header reads as null, which is how a refused grant appears.
  assert.equal(dev.headers.get('access-control-allow-origin'), null);
  const devPreflight = await fetch(`${h.url}/dev/api/riders/x/kyc`, {
    method: 'OPTIONS',
    headers: { origin: devServer, 'access-control-request-method': 'POST' },
  });
  assert.equal(devPreflight.headers.get('access-control-allow-origin'), null);
  // Only the successful preflight status is ruled out; the exact refusal is left open.
  assert.notEqual(devPreflight.status, 204);
});
