/*
 * Checks the dev routes for long runs through HTTP calls to one harness shared by both tests. The
 * first test moves the clock and watches token expiry; the second posts more fixes than the paged
 * list returns and reads them all back. The clock stays moved between them, so the second signs in
 * for itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness } from '../testing/harness.ts';

describe('dev API for long runs', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test('moving the clock expires access tokens; the refresh token still works', async () => {
    const session = await h.signIn(demoRiders.freelancer.phone);
    assert.equal((await h.call('GET', '/v1/riders/me', { token: session.accessToken })).status, 200);
    const before = Date.parse(String((await h.call('GET', '/dev/api/clock')).body.now));
    const moved = await h.call('POST', '/dev/api/clock', { body: { advance_ms: 16 * 60_000 } });
    // At least, not exactly: real time may pass between the two calls.
    assert.ok(Date.parse(String(moved.body.now)) - before >= 16 * 60_000);
    // Apps set their platform clock from the Date header: it moved with the clock.
    const me = await h.call('GET', '/v1/riders/me', { token: session.accessToken });
    // The header holds whole seconds and the two answers are made at different moments, hence the
    // tolerance.
    assert.ok(
      Math.abs(Date.parse(me.headers.get('date') ?? '') - Date.parse(String(moved.body.now))) < 2_000,
    );
    assert.equal((await h.call('GET', '/v1/riders/me', { token: session.accessToken })).status, 401);
    const refreshed = await h.call('POST', '/v1/auth/rider/refresh', {
      body: { refresh_token: session.refreshToken },
    });
    assert.equal(refreshed.status, 200);
    // The clock schema has a minimum of 0, so time cannot be moved back.
    assert.equal((await h.call('POST', '/dev/api/clock', { body: { advance_ms: -1 } })).status, 400);
  });

  test('every posted fix, oldest first, past the paged list limit', async () => {
    const session = await h.signIn(demoRiders.fleet.phone);
    const id = session.riderId;
    // Ten more than the paged maximum of 500. Each fix shifts the latitude by 0.00001, so the
    // first is the one at exactly 6.45.
    for (let i = 0; i < 510; i++) {
      await h.call('POST', `/v1/riders/${id}/location`, {
        token: session.accessToken,
        body: { lat: 6.45 + i / 100_000, lng: 3.47, ...(i === 0 ? { fix_id: 'fix-first' } : {}) },
      });
    }
    const all = await h.call('GET', `/dev/api/riders/${id}/locations/all`);
    const items = all.body.items as { lat: number; fix_id?: string }[];
    assert.equal(all.body.count, 510);
    assert.equal(items.length, 510);
    assert.equal(items[0].lat, 6.45);
    // A fix posted without an id must lack the key altogether, not carry null.
    assert.deepEqual([items[0].fix_id, 'fix_id' in items[1]], ['fix-first', false]);
    assert.equal((await h.call('GET', '/dev/api/riders/rdr_nobody/locations/all')).status, 404);
    assert.deepEqual((await h.call('GET', `/dev/api/riders/${id}/sockets`)).body, { connected: 0 });
  });
});
