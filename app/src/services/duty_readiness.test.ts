/*
 * Checks how a phone reading, a platform reading and the remembered power manager visit turn into
 * a list of checks, each with a state and an optional fix. The first tests call the functions
 * directly, changing one part of a ready phone at a time. The later ones run `DutyReadiness` with
 * a fake probe and store, and with pings that answer, fail or never settle. Throughout, something
 * that could not be read has to show up as needing action and must not make the check fail.
 */
import type { PhoneReadiness } from '../platform/duty_readiness_probe';
import { FakeDutyReadinessProbe } from '../testing/fake_duty_readiness_probe';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { startStandIn } from '../testing/stand_in';
import { apiContext } from '../testing/api_context';
import {
  checksNeedingAction,
  DutyReadiness,
  POWER_MANAGER_REVIEWED_KEY,
  readinessChecks,
  readinessSummary,
  type PlatformReadiness,
  type ReadinessCheck,
} from './duty_readiness';
import { PlatformClock } from './platform_clock';

/**
 * The baseline the rows change. Nothing in it needs action, so a `needsAction` in a test comes
 * from that test's own change. Level 34 matters: at 33 the full-screen check does not apply.
 */
const READY_ANDROID: PhoneReadiness = {
  kind: 'android',
  androidApiLevel: 34,
  locationServicesOn: true,
  locationPermission: 'always',
  preciseLocation: true,
  notificationPermission: 'granted',
  offerChannel: 'ok',
  fullScreenIntentAllowed: true,
  batteryOptimized: false,
  hasMakerPowerManager: false,
};
/**
 * The platform answered and the clocks agree, so neither the platform nor the clock check needs
 * action.
 */
const UP: PlatformReadiness = { reachable: true, clockOffsetMs: 0 };

/**
 * Gives the pair of state and fix, or undefined when no check has the id, so a missing check shows
 * up as a failed comparison.
 */
function stateOf(checks: ReadinessCheck[], id: ReadinessCheck['id']) {
  const check = checks.find((c) => c.id === id);
  return check && [check.state, check.fix];
}

describe('readinessChecks', () => {
  it('is all green on a ready phone, with nothing needing action', () => {
    const checks = readinessChecks(READY_ANDROID, UP, false);
    // The order of the list is asserted too. The seventh entry is the maker power manager, which
    // this phone lacks; `notApplicable` does not count as needing action, or the summary would not
    // say all set.
    expect(checks.map((c) => c.state)).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'notApplicable',
      'ok',
      'ok',
    ]);
    expect(readinessSummary(checksNeedingAction(checks).length)).toBe('All set: offers will reach you.');
  });

  // Each row gives the phone changes, the platform reading, whether the power manager was already
  // opened, the check to look at and its expected pair. The fix follows what can still be done: a
  // denied location can be asked for again, a blocked one needs the app settings. For the clock,
  // 30 seconds off is accepted and 5 minutes is not, and without an answer it is not judged at
  // all.
  it.each<[string, Partial<PhoneReadiness>, PlatformReadiness, boolean, ReadinessCheck['id'], unknown]>([
    ['location allowed all the time', {}, UP, false, 'location', ['ok', undefined]],
    [
      'location only while in use',
      { locationPermission: 'whileInUse' },
      UP,
      false,
      'location',
      ['needsAction', 'askLocation'],
    ],
    [
      'location approximate',
      { preciseLocation: false },
      UP,
      false,
      'location',
      ['needsAction', 'appSettings'],
    ],
    [
      'location denied, can ask',
      { locationPermission: 'denied' },
      UP,
      false,
      'location',
      ['needsAction', 'askLocation'],
    ],
    [
      'location blocked for good',
      { locationPermission: 'blocked' },
      UP,
      false,
      'location',
      ['needsAction', 'appSettings'],
    ],
    [
      'location services off',
      { locationServicesOn: false },
      UP,
      false,
      'locationServices',
      ['needsAction', 'locationServices'],
    ],
    [
      'notifications never asked',
      { notificationPermission: 'ask' },
      UP,
      false,
      'notifications',
      ['needsAction', 'askNotifications'],
    ],
    [
      'notifications denied',
      { notificationPermission: 'denied' },
      UP,
      false,
      'notifications',
      ['needsAction', 'appSettings'],
    ],
    [
      'offer channel blocked',
      { offerChannel: 'blocked' },
      UP,
      false,
      'offerChannel',
      ['needsAction', 'offerChannelSettings'],
    ],
    [
      'offer channel silenced',
      { offerChannel: 'silenced' },
      UP,
      false,
      'offerChannel',
      ['needsAction', 'offerChannelSettings'],
    ],
    [
      'Android 13, no full-screen permission to lose',
      { androidApiLevel: 33, fullScreenIntentAllowed: false },
      UP,
      false,
      'fullScreenIntent',
      ['notApplicable', undefined],
    ],
    [
      'Android 14, full-screen withdrawn',
      { fullScreenIntentAllowed: false },
      UP,
      false,
      'fullScreenIntent',
      ['needsAction', 'fullScreenIntentSettings'],
    ],
    [
      'battery optimised',
      { batteryOptimized: true },
      UP,
      false,
      'batteryOptimization',
      ['needsAction', 'batteryOptimizationSettings'],
    ],
    [
      'no maker power manager',
      { hasMakerPowerManager: false },
      UP,
      false,
      'powerManager',
      ['notApplicable', undefined],
    ],
    [
      'maker power manager not seen',
      { hasMakerPowerManager: true },
      UP,
      false,
      'powerManager',
      ['needsAction', 'powerManagerSettings'],
    ],
    ['maker power manager seen', { hasMakerPowerManager: true }, UP, true, 'powerManager', ['ok', undefined]],
    [
      'platform unreachable',
      {},
      { reachable: false, clockOffsetMs: undefined },
      false,
      'platform',
      ['needsAction', 'retryPlatform'],
    ],
    [
      'clock unknown without an answer',
      {},
      { reachable: false, clockOffsetMs: undefined },
      false,
      'clock',
      ['notApplicable', undefined],
    ],
    ['clock 30 s off', {}, { reachable: true, clockOffsetMs: 30_000 }, false, 'clock', ['ok', undefined]],
    [
      'clock 5 min off',
      {},
      { reachable: true, clockOffsetMs: -5 * 60_000 },
      false,
      'clock',
      ['needsAction', 'dateSettings'],
    ],
  ])('%s', (_case, phone, platform, reviewed, id, expected) => {
    // The row's changes are spread last so that they win over the baseline.
    expect(stateOf(readinessChecks({ ...READY_ANDROID, ...phone }, platform, reviewed), id)).toEqual(
      expected,
    );
  });

  it('says how far and which way the clock is off', () => {
    // The offset is what brings the phone's time to the platform's, so a negative one means the
    // phone runs ahead: -300,000 ms is 5 minutes fast.
    const clock = readinessChecks(READY_ANDROID, { reachable: true, clockOffsetMs: -5 * 60_000 }, false).find(
      (c) => c.id === 'clock',
    );
    expect(clock?.detail).toBe(
      "Your phone's clock is 5 minutes fast. Offer countdowns still use the platform's time.",
    );
  });

  // A denied permission has no fix here, where the same state on Android leads to the app
  // settings. Asking is still offered as long as the browser has not been asked.
  it.each<[string, Partial<PhoneReadiness>, ReadinessCheck['id'], unknown]>([
    ['geolocation granted', { locationPermission: 'always' }, 'location', ['ok', undefined]],
    ['geolocation not asked yet', { locationPermission: 'ask' }, 'location', ['needsAction', 'askLocation']],
    [
      'geolocation denied: only the browser can change it',
      { locationPermission: 'blocked' },
      'location',
      ['needsAction', undefined],
    ],
    [
      'notifications denied: only the browser can change it',
      { notificationPermission: 'denied' },
      'notifications',
      ['needsAction', undefined],
    ],
  ])('web: %s', (_case, phone, id, expected) => {
    // A web reading carries only its kind and the two permissions, so the Android checks have
    // nothing to judge.
    const web: PhoneReadiness = {
      kind: 'web',
      locationPermission: 'always',
      notificationPermission: 'granted',
      ...phone,
    };
    const checks = readinessChecks(web, UP, false);
    expect(stateOf(checks, id)).toEqual(expected);
    // Runs for every web row, so no permission state can bring an Android check back. Only the
    // state is compared, not the fix.
    for (const androidOnly of [
      'locationServices',
      'offerChannel',
      'fullScreenIntent',
      'batteryOptimization',
      'powerManager',
    ] as const) {
      expect(stateOf(checks, androidOnly)?.[0]).toBe('notApplicable');
    }
  });

  // The verb does not change after "may", so only "thing" and "things" differ between one and
  // more.
  it.each([
    [1, '1 thing may stop offers from reaching you'],
    [2, '2 things may stop offers from reaching you'],
  ])('sums %i up', (count, text) => expect(readinessSummary(count)).toBe(text));
});

describe('DutyReadiness', () => {
  it('learns the clock from the real platform and remembers the maker power manager once opened', async () => {
    const standIn = await startStandIn();
    try {
      // A phone clock set 5 minutes ahead. The api and `DutyReadiness` get the same
      // `PlatformClock`, so what the api learns from the server's answer is what the check reads;
      // with two clocks the offset would be lost.
      const clock = new PlatformClock({ now: () => Date.now() + 5 * 60_000 });
      const { api } = await apiContext(standIn.url, {}, undefined, clock);
      const store = new FakeSecureStore();
      // The fake goes on reporting a maker power manager for the whole test, so only the stored
      // flag can turn that check to ok.
      const probe = new FakeDutyReadinessProbe({ ...READY_ANDROID, hasMakerPowerManager: true });
      const readiness = new DutyReadiness({ probe, pingPlatform: () => api.pingPlatform(), clock, store });

      // Has to run before the fix below, which changes the power manager's state for later checks.
      const first = await readiness.check();
      expect(stateOf(first, 'platform')).toEqual(['ok', undefined]);
      expect(stateOf(first, 'clock')).toEqual(['needsAction', 'dateSettings']);
      expect(stateOf(first, 'powerManager')).toEqual(['needsAction', 'powerManagerSettings']);

      // One call does two things: it passes the fix to the probe and stores 'yes' under the
      // reviewed key, which the next check reads.
      await readiness.fix('powerManagerSettings');
      expect(probe.fixes).toEqual(['powerManagerSettings']);
      expect(await store.read(POWER_MANAGER_REVIEWED_KEY)).toBe('yes');
      expect(stateOf(await readiness.check(), 'powerManager')).toEqual(['ok', undefined]);
    } finally {
      // In `finally`, so the server is closed even when an expectation above fails.
      await standIn.close();
    }
  });

  it('reports an unreachable platform and a phone that cannot be read without failing', async () => {
    const probe = new FakeDutyReadinessProbe(READY_ANDROID);
    // The probe's `read` rejects and the ping below does too, so both sources fail at once and the
    // check still has to resolve with a full answer.
    probe.read = () => Promise.reject(new Error('no notifee'));
    const readiness = new DutyReadiness({
      probe,
      pingPlatform: () => Promise.reject(new Error('down')),
      clock: new PlatformClock(),
      store: new FakeSecureStore(),
    });
    const checks = await readiness.check();
    expect(stateOf(checks, 'platform')).toEqual(['needsAction', 'retryPlatform']);
    // Only the state is compared; the fix for an unread phone has its own test below.
    expect(stateOf(checks, 'location')?.[0]).toBe('needsAction');
  });

  it('with a time limit, a platform that does not answer in time counts as unreachable', async () => {
    const readiness = new DutyReadiness({
      probe: new FakeDutyReadinessProbe(READY_ANDROID),
      // Never settles, so the 20 ms limit passed below is what ends the wait.
      pingPlatform: () => new Promise<boolean>(() => undefined),
      clock: new PlatformClock(),
      store: new FakeSecureStore(),
    });
    const checks = await readiness.check({ pingWithinMs: 20 });
    expect(stateOf(checks, 'platform')).toEqual(['needsAction', 'retryPlatform']);
    // The phone's own checks keep their real answers when only the platform is late.
    expect(stateOf(checks, 'location')).toEqual(['ok', undefined]);
  });

  // With no reading at all, the kind still decides the outcome. Android points to the general app
  // settings in place of the specific page, while the web has no fix to offer and leaves the
  // Android checks not applicable.
  it.each<[PhoneReadiness['kind'], ReadinessCheck['id'], unknown]>([
    ['android', 'batteryOptimization', ['needsAction', 'appSettings']],
    ['android', 'powerManager', ['needsAction', 'appSettings']],
    ['android', 'offerChannel', ['needsAction', 'appSettings']],
    ['web', 'location', ['needsAction', undefined]],
    ['web', 'batteryOptimization', ['notApplicable', undefined]],
  ])('a %s phone that answers nothing: %s is %p', async (kind, id, expected) => {
    // The kind is given to the fake when it is built, so it can be known although `read` is
    // replaced by a failure on the next line.
    const probe = new FakeDutyReadinessProbe({ ...READY_ANDROID, kind });
    probe.read = () => Promise.reject(new Error('no notifee'));
    const readiness = new DutyReadiness({
      probe,
      pingPlatform: async () => true,
      clock: new PlatformClock(),
      store: new FakeSecureStore(),
    });
    expect(stateOf(await readiness.check(), id)).toEqual(expected);
  });
});

describe('items the phone did not answer for', () => {
  it('need a look, whatever their placeholder says, and leave the answered ones as they are', () => {
    // The values next to `unread` are placeholders. Taken at their word, `batteryOptimized: false`
    // would give ok and `hasMakerPowerManager: false` would give `notApplicable`; being listed as
    // unread overrides both.
    const phone: PhoneReadiness = { ...READY_ANDROID, unread: ['batteryOptimization', 'powerManager'] };
    const checks = readinessChecks(phone, UP, false);
    expect(stateOf(checks, 'batteryOptimization')).toEqual(['needsAction', 'appSettings']);
    expect(stateOf(checks, 'powerManager')).toEqual(['needsAction', 'appSettings']);
    expect(checks.find((c) => c.id === 'powerManager')?.detail).toBe(
      'The phone did not say. Check it in the app settings.',
    );
    // Exactly these two: the checks the phone did answer stay ok and are not pulled along.
    expect(checksNeedingAction(checks).map((c) => c.id)).toEqual(['batteryOptimization', 'powerManager']);
  });
});
