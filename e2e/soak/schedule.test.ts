import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { shiftSchedule, soakSettings } from './schedule';

describe('the soak schedule', () => {
  test('the same seed gives the same schedule; another seed another', () => {
    for (const hours of [1, 8]) {
      assert.deepEqual(shiftSchedule(7, hours), shiftSchedule(7, hours));
      assert.notDeepEqual(shiftSchedule(7, hours).jobs, shiftSchedule(8, hours).jobs);
      assert.notDeepEqual(shiftSchedule(7, hours).faults, shiftSchedule(8, hours).faults);
    }
  });

  test('every shift holds each kind of job and fault, inside the shift, in time order', () => {
    // One hour is the tightest case: 60 / 20 gives 3 slots, raised to 5, which the five required
    // jobs fill exactly. Kills and token expiry take slots 1, 3 and 2, so three required faults
    // share slots 0 and 4 and at least one slot holds two.
    for (const [seed, hours] of [
      [1, 1],
      [2, 1],
      [3, 1],
      [20_270_104, 8],
      [99, 3],
    ]) {
      const { jobs, faults } = shiftSchedule(seed, hours);
      const offers = jobs.filter((j) => j.kind === 'offer');
      assert.ok(offers.some((j) => j.fate === 'decline'));
      assert.ok(offers.some((j) => j.fate === 'expire'));
      assert.ok(offers.some((j) => j.offlineAtDoor && j.fate === 'deliver'));
      assert.ok(offers.some((j) => j.reloadMidProof && j.fate === 'deliver'));
      assert.ok(jobs.some((j) => j.kind === 'batch'));
      const kinds = faults.map((f) => f.kind);
      assert.equal(kinds.filter((k) => k === 'standInKill').length, 2);
      assert.equal(kinds.filter((k) => k === 'tokenExpiry').length, 1);
      for (const kind of ['networkLoss', 'reload', 'socketCut'] as const) assert.ok(kinds.includes(kind));
      const times = [...jobs.map((j) => j.at), ...faults.map((f) => f.at)];
      assert.ok(times.every((t) => t >= 0 && t < hours * 3_600_000));
      assert.deepEqual(
        faults.map((f) => f.at),
        [...faults.map((f) => f.at)].sort((a, b) => a - b),
      );
      // The slot adds 100 per step below the 10,000 unit, so equal draws still differ: 12 gives
      // 120,300 in slot 3 and 120,400 in slot 4.
      assert.equal(new Set(offers.map((j) => j.earningsMinor)).size, offers.length);
    }
  });

  test('settings from the environment', () => {
    assert.deepEqual(soakSettings({}), { seed: 20_270_104, hours: 8 });
    assert.deepEqual(soakSettings({ SOAK_SEED: '5', SOAK_HOURS: '1' }), { seed: 5, hours: 1 });
    assert.throws(() => soakSettings({ SOAK_HOURS: 'lots' }), /SOAK_HOURS/);
    assert.throws(() => soakSettings({ SOAK_SEED: '1.5' }), /SOAK_SEED/);
  });
});
