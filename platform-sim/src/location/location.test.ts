/*
 * Exercises the duty switch, location posts and location history over HTTP, and looks past the
 * answers into the on-duty feed and the database. Each suite starts one harness, and its tests
 * share that harness's stored points and clock, so rows left by an earlier test are still there in
 * a later one. Assertions therefore compare counts with a starting value or post a fresh position
 * first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { onDutyRiders } from './on_duty.ts';

describe('duty and location', () => {
  let h: Harness;
  let rider: Session;
  let pending: Session;
  before(async () => {
    h = await startHarness();
    rider = await h.signIn(demoRiders.fleet.phone);
    pending = await h.signIn(demoRiders.pendingKyc.phone);
  });
  after(() => h.close());

  // The token belongs to `who` while the path id can be overridden, which is how the tests aim one
  // rider's token at another rider's URL.
  const online = (who: Session, is_online: unknown, riderId = who.riderId) =>
    h.call('PATCH', `/v1/riders/${riderId}/online`, { token: who.accessToken, body: { is_online } });
  const post = (who: Session, body: unknown, riderId = who.riderId) =>
    h.call('POST', `/v1/riders/${riderId}/location`, { token: who.accessToken, body });

  test('duty flag round trip, seen by GET /v1/riders/me and the simulator feed', async () => {
    // Posted before going online because the switch reads the last stored point, and the feed's
    // join leaves out riders without one.
    await post(rider, { lat: 6.6018, lng: 3.3515, heading_deg: 90, accuracy_m: 12 });
    assert.equal((await online(rider, true)).status, 200);
    assert.equal((await h.call('GET', '/v1/riders/me', { token: rider.accessToken })).body.is_online, true);
    const feed = onDutyRiders(h.sim.ctx);
    assert.deepEqual(
      feed.map((r) => [r.riderId, r.lat, r.lng, r.activeZoneId]),
      [[demoRiders.fleet.id, 6.6018, 3.3515, 'ikeja']],
    );
    assert.equal((await online(rider, false)).status, 200);
    assert.equal(onDutyRiders(h.sim.ctx).length, 0);
  });

  test('duty refusals', async () => {
    // KYC is checked before position, so this rider needs no location post to be refused.
    const kyc = await online(pending, true);
    assert.deepEqual([kyc.status, kyc.body.error], [403, 'kyc_not_approved']);
    // The post itself has no area check. It becomes the newest point, by id if the clock has not
    // moved, so the switch below judges this position and not the earlier one.
    await post(rider, { lat: 9.0765, lng: 7.3986 });
    const abuja = await online(rider, true);
    assert.deepEqual([abuja.status, abuja.body.error], [422, 'outside_platform_operating_area']);
    assert.equal((await online(rider, 'yes')).body.error, 'validation_error');
    assert.equal((await online(rider, true, demoRiders.freelancer.id)).status, 403);
  });

  test('location posts are validated', async () => {
    // Each body breaks one rule. The numeric fix id is refused only while bodies are not coerced,
    // since Fastify's default validator would turn 7 into text and accept it.
    const bad: [string, unknown][] = [
      ['latitude above 90', { lat: 91, lng: 3 }],
      ['longitude below -180', { lat: 6, lng: -181 }],
      ['missing longitude', { lat: 6 }],
      ['heading above 360', { lat: 6, lng: 3, heading_deg: 361 }],
      ['negative accuracy', { lat: 6, lng: 3, accuracy_m: -1 }],
      ['text coordinates', { lat: 'six', lng: 3 }],
      ['empty fix id', { lat: 6, lng: 3, fix_id: '' }],
      ['fix id that is no text', { lat: 6, lng: 3, fix_id: 7 }],
    ];
    for (const [what, body] of bad) {
      const answer = await post(rider, body);
      assert.equal(answer.status, 400, what);
      assert.equal(answer.body.error, 'validation_error', what);
    }
    assert.equal((await post(rider, { lat: 6, lng: 3 }, demoRiders.freelancer.id)).status, 403);
    // The body has to be valid here: Fastify validates before preHandler hooks run, so a bad body
    // would answer 400 before the token is looked at.
    const noToken = await h.call('POST', `/v1/riders/${rider.riderId}/location`, {
      body: { lat: 6, lng: 3 },
    });
    assert.equal(noToken.status, 401);
  });

  test('a fix posted again under its id is stored once and answered as the first time', async () => {
    // Counts this rider's rows only, including those the duty tests left behind.
    const count = () =>
      h.sim.ctx.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM rider_locations WHERE rider_id = ?')
        .get(rider.riderId)?.n ?? 0;
    const before = count();
    const fix = { lat: 6.6021, lng: 3.3519, accuracy_m: 9, fix_id: 'fix-replayed-1' };
    const first = await post(rider, fix);
    // Moves time on so that a replay stamped with the current time would differ from the first
    // answer.
    h.sim.ctx.clock.advance(90_000);
    const replay = await post(rider, fix);
    assert.deepEqual([first.status, replay.status], [200, 200]);
    assert.equal(replay.body.recorded_at, first.body.recorded_at);
    assert.equal(count(), before + 1);
    // Another fix, and the same id from another rider, are points of their own.
    assert.equal((await post(rider, { ...fix, fix_id: 'fix-replayed-2' })).status, 200);
    // Fix ids are unique per rider, so this post is stored, yet it does not raise the first
    // rider's count.
    const other = await h.signIn(demoRiders.freelancer.phone);
    assert.equal((await post(other, fix)).status, 200);
    assert.equal(count(), before + 2);
    // Posts without an id (older apps) are all kept.
    await post(rider, { lat: 6.6, lng: 3.35 });
    // Identical coordinates do not matter: without a fix id there is no lookup, so both rows are
    // added and the count goes from +2 to +4.
    await post(rider, { lat: 6.6, lng: 3.35 });
    assert.equal(count(), before + 4);
  });
});

describe('location history', () => {
  let h: Harness;
  let rider: Session;
  const start = Date.parse('2026-03-01T10:00:00Z');
  before(async () => {
    h = await startHarness();
    rider = await h.signIn(demoRiders.freelancer.phone);
    h.sim.ctx.clock.set(start);
    // Five points, one minute apart from 10:00 to 10:04, with latitudes 6.50 to 6.54 so that
    // latitude alone identifies each. The third, at 10:02, has no accuracy.
    for (let i = 0; i < 5; i += 1) {
      await h.call('POST', `/v1/riders/${rider.riderId}/location`, {
        token: rider.accessToken,
        body: i === 2 ? { lat: 6.5 + i / 100, lng: 3.3 } : { lat: 6.5 + i / 100, lng: 3.3, accuracy_m: 8 },
      });
      h.sim.ctx.clock.advance(60_000);
    }
  });
  after(() => h.close());

  const load = (query: string) =>
    h.call('GET', `/v1/riders/me/location/history${query}`, { token: rider.accessToken });
  const lats = (body: Record<string, unknown>) => (body.points as { lat: number }[]).map((p) => p.lat);

  test('newest first by default, oldest first on request, limited', async () => {
    assert.deepEqual(lats((await load('')).body), [6.54, 6.53, 6.52, 6.51, 6.5]);
    // The limit applies after sorting, so ascending order yields the two oldest points, not the
    // two newest reversed.
    const asc = await load('?order=asc&limit=2');
    assert.deepEqual(lats(asc.body), [6.5, 6.51]);
    assert.equal(asc.body.count, 2);
  });

  test('points carry recorded_at and accuracy only when known', async () => {
    const points = (await load('?order=asc')).body.points as Record<string, unknown>[];
    assert.equal(points[0].recorded_at, '2026-03-01T10:00:00.000Z');
    assert.equal(points[0].accuracy_m, 8);
    // Index 2 is the 10:02 point. The key must be absent, not null, hence the `in` check.
    assert.equal('accuracy_m' in points[2], false);
  });

  test('since is inclusive, until exclusive', async () => {
    // The 10:01 point sits on the lower bound and is kept; the 10:03 point sits on the upper bound
    // and is dropped.
    const window = await load('?since=2026-03-01T10:01:00Z&until=2026-03-01T10:03:00Z&order=asc');
    assert.deepEqual(lats(window.body), [6.51, 6.52]);
  });

  test('refusals', async () => {
    // The first three fail the query schema; the last passes it and is refused by the handler's
    // own comparison, with the same error code.
    for (const q of [
      '?since=yesterday',
      '?order=sideways',
      '?limit=many',
      '?since=2026-03-02T00:00:00Z&until=2026-03-01T00:00:00Z',
    ]) {
      assert.equal((await load(q)).body.error, 'validation_error', q);
    }
    assert.equal((await h.call('GET', '/v1/riders/me/location/history')).status, 401);
  });

  test("another rider's history stays apart", async () => {
    const other = await h.signIn(demoRiders.fleet.phone);
    const answer = await h.call('GET', '/v1/riders/me/location/history', { token: other.accessToken });
    assert.deepEqual(answer.body.points, []);
  });
});
