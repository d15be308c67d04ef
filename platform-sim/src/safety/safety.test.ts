/*
 * Checks the SOS and banner routes over HTTP, from sending to what the dev API lists. Both tests
 * share one harness, so the clock moves and stored rows of the first carry over into the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';

describe('SOS and broadcasts', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  before(async () => {
    // A day-long token life keeps the clock moves below from expiring the sessions.
    h = await startHarness({ accessTokenTtlSec: 24 * 3600 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());

  const sos = (who: Session, body: unknown) =>
    h.call('POST', '/v1/riders/me/sos', { token: who.accessToken, body });

  test('an SOS is recorded with its position, accuracy, fix time and note, then rate limited per rider', async () => {
    const sent = await sos(amaka, {
      lat: 6.5244,
      lng: 3.3792,
      accuracy_m: 8.5,
      recorded_at: '2026-12-20T10:15:30.000Z',
      note: '  Accident at Ojuelegba  ',
    });
    assert.deepEqual([sent.status, sent.body.ok], [201, true]);
    // The list is newest first, so its first item is the alert just sent.
    const [alert] = (await h.call('GET', '/dev/api/sos')).body.items as Record<string, unknown>[];
    assert.deepEqual(
      [alert.rider_id, alert.lat, alert.lng, alert.accuracy_m, alert.position_at, alert.note],
      [amaka.riderId, 6.5244, 3.3792, 8.5, '2026-12-20T10:15:30.000Z', 'Accident at Ojuelegba'],
    );

    // The cooldown is 60 seconds here: after 15 of them the answer must say 45 are left.
    h.sim.ctx.clock.advance(15_000);
    const again = await sos(amaka, {});
    assert.deepEqual([again.status, again.body.error, again.body.retry_after_sec], [429, 'rate_limit', 45]);
    assert.equal((await sos(tunde, {})).status, 201, 'another rider is not held back');
    // 15 + 45 = 60 seconds since the stored alert, so the wait has dropped to 0. The refused
    // attempt in between did not restart it.
    h.sim.ctx.clock.advance(45_000);
    // A note of spaces alone is trimmed to nothing and stored as null.
    const later = await sos(amaka, { note: '   ' });
    assert.equal(later.status, 201);
    const [latest] = (await h.call('GET', '/dev/api/sos')).body.items as Record<string, unknown>[];
    assert.deepEqual([latest.lat, latest.lng, latest.note], [null, null, null]);
    // An SOS was accepted a moment ago, so the cooldown is running; getting `validation_error`
    // instead of `rate_limit` shows that the body is checked first.
    for (const body of [{ lat: 91, lng: 3 }, { note: 'x'.repeat(501) }, { recorded_at: 'soon' }])
      assert.equal((await sos(amaka, body)).body.error, 'validation_error');
    assert.equal((await h.call('POST', '/v1/riders/me/sos', { body: {} })).status, 401);
  });

  test('broadcasts are public and follow the dev console', async () => {
    const banners = async () =>
      (await h.call('GET', '/v1/public/system/banner?audience=riders')).body.banners as Record<
        string,
        unknown
      >[];
    // The one banner present at the start comes from the safety seed.
    const seeded = await banners();
    assert.deepEqual(
      seeded.map((b) => b.severity),
      ['info'],
    );
    await h.call('POST', '/dev/api/banners', {
      body: { title: 'Third Mainland Bridge closed', severity: 'critical' },
    });
    // The clock has moved since seeding, so the new banner has the later time and comes first.
    assert.deepEqual((await banners()).map((b) => [b.severity, b.title]).slice(0, 1), [
      ['critical', 'Third Mainland Bridge closed'],
    ]);
    // The seeded banner and the one just posted are both for `riders`, so another audience gets an
    // empty list.
    const merchants = await h.call('GET', '/v1/public/system/banner?audience=merchants');
    assert.deepEqual(merchants.body.banners, []);
    await h.call('DELETE', '/dev/api/banners');
    // The DELETE clears the whole table, the seeded banner included.
    assert.deepEqual(await banners(), []);
  });
});
