/*
 * Turns one reading of the phone, one ping of the platform and one stored flag into an ordered
 * list of checks. `DutyReadiness.check` gathers the three in parallel, reads the clock offset once
 * they have settled, and passes everything to `readinessChecks`, which holds no state and builds
 * one result per item. A phone item the probe could not read is overridden to need action,
 * whatever its own check concluded. A check may name a fix, which goes to `DutyReadiness.fix`;
 * that returns no new result, so its effect shows only in the next `check`.
 */
import { log } from '../lib/log';
import {
  dutyReadinessProbe,
  type DutyReadinessProbe,
  type PhoneFix,
  type PhoneItem,
  type PhoneReadiness,
} from '../platform/duty_readiness_probe';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { ApiClient } from './api_client';
import { PlatformClock } from './platform_clock';
import { DISPATCH_OFFERS_CHANNEL } from './push_notification_service';

const SOURCE = 'DutyReadiness';
/** A phone clock further off than this makes countdowns the rider sees on other apps disagree. */
export const CLOCK_TOLERANCE_MS = 2 * 60_000;
/** Android 14: the full-screen intent permission can be withdrawn. */
const ANDROID_14 = 34;
/** The maker's power manager cannot be read back: once the rider has opened it, it counts as seen. */
export const POWER_MANAGER_REVIEWED_KEY = 'rider_power_manager_reviewed';

/**
 * `notApplicable` covers both an item the device lacks and one that cannot be judged yet, such as
 * the clock before any platform answer. It is not counted as needing action.
 */
export type ReadinessState = 'ok' | 'needsAction' | 'notApplicable';

/**
 * `retryPlatform` is the one value that is not a phone fix, so `DutyReadiness.fix` returns before
 * the probe would get it.
 */
export type ReadinessFix = PhoneFix | 'retryPlatform';

export interface ReadinessCheck {
  id: PhoneItem | 'platform' | 'clock';
  title: string;
  detail: string;
  state: ReadinessState;
  /** What "Fix" does; absent when only the rider can act (a browser setting). */
  fix?: ReadinessFix;
}

/**
 * The two fields are filled separately: `reachable` from the current ping, the offset from
 * whatever the clock holds. An offset can therefore be present while `reachable` is false.
 */
export interface PlatformReadiness {
  reachable: boolean;
  /** Platform time minus phone time; undefined before any answer. */
  clockOffsetMs: number | undefined;
}

type Check = ReadinessCheck;

const ok = (id: Check['id'], title: string, detail: string): Check => ({ id, title, detail, state: 'ok' });
const notApplicable = (id: Check['id'], title: string, detail: string): Check => ({
  id,
  title,
  detail,
  state: 'notApplicable',
});
/**
 * Without a `fix` argument the key is still present with the value undefined, so test its value
 * and not whether the key exists.
 */
const needs = (id: Check['id'], title: string, detail: string, fix?: ReadinessFix): Check => ({
  id,
  title,
  detail,
  state: 'needsAction',
  fix,
});

/**
 * The switch has no default: under strict null checks, a permission value without a case fails to
 * compile instead of returning undefined.
 */
function locationCheck(phone: PhoneReadiness): Check {
  const title = 'Location allowed all the time';
  const web = phone.kind === 'web';
  switch (phone.locationPermission) {
    case 'blocked':
      return web
        ? needs('location', title, 'Location is blocked for this site. Allow it in the browser settings.')
        : needs('location', title, 'Location is blocked. Allow it in the app settings.', 'appSettings');
    // Here `denied` still leads to asking again, while in `notificationsCheck` the same word leads
    // to the settings.
    case 'denied':
    case 'ask':
      return needs('location', title, 'The app may not use your location yet.', 'askLocation');
    case 'whileInUse':
      return needs(
        'location',
        title,
        'Choose "Allow all the time" so your ride is tracked with the screen off.',
        'askLocation',
      );
    case 'always':
      // Only an explicit false counts as imprecise. A phone that leaves the field undefined passes
      // as ok.
      if (phone.preciseLocation === false) {
        return needs('location', title, 'Turn on "Use precise location".', 'appSettings');
      }
      return ok('location', title, web ? 'Location is allowed.' : 'Precise, also in the background.');
  }
}

function locationServicesCheck(phone: PhoneReadiness): Check {
  const title = 'Location services on';
  // Undefined means there is no such switch. It has to be handled before the truth test below,
  // which would report it as switched off.
  if (phone.locationServicesOn === undefined)
    return notApplicable('locationServices', title, 'Not on this device.');
  return phone.locationServicesOn
    ? ok('locationServices', title, 'The phone can find your position.')
    : needs('locationServices', title, 'Location is switched off on this phone.', 'locationServices');
}

function notificationsCheck(phone: PhoneReadiness): Check {
  const title = 'Notifications allowed';
  switch (phone.notificationPermission) {
    case 'granted':
      return ok('notifications', title, 'Offers can alert you.');
    case 'ask':
      return needs('notifications', title, 'Offers cannot alert you yet.', 'askNotifications');
    case 'denied':
      return phone.kind === 'web'
        ? needs('notifications', title, 'Notifications are blocked. Allow them in the browser settings.')
        : needs('notifications', title, 'Notifications are turned off for the app.', 'appSettings');
  }
}

function offerChannelCheck(phone: PhoneReadiness): Check {
  const title = 'Offer alerts loud';
  switch (phone.offerChannel) {
    case undefined:
      return notApplicable('offerChannel', title, 'Not on this device.');
    case 'ok':
      return ok('offerChannel', title, 'Offers ring and show at once.');
    case 'blocked':
      return needs('offerChannel', title, 'Offer notifications are turned off.', 'offerChannelSettings');
    case 'silenced':
      return needs('offerChannel', title, 'Offer notifications are silent.', 'offerChannelSettings');
  }
}

/**
 * Three conditions must hold before this item applies. API level 33 gives `notApplicable` even
 * when the flag is false, level 34 with false needs action, and a missing level counts as 0.
 */
function fullScreenCheck(phone: PhoneReadiness): Check {
  const title = 'Offers over the lock screen';
  if (
    phone.kind !== 'android' ||
    (phone.androidApiLevel ?? 0) < ANDROID_14 ||
    phone.fullScreenIntentAllowed === undefined
  ) {
    return notApplicable('fullScreenIntent', title, 'Always allowed on this device.');
  }
  return phone.fullScreenIntentAllowed
    ? ok('fullScreenIntent', title, 'Offers take over the screen, also when locked.')
    : needs(
        'fullScreenIntent',
        title,
        'Offers only show as a small notification.',
        'fullScreenIntentSettings',
      );
}

/**
 * The flag runs the other way from the neighbouring checks: true is the state that needs action.
 */
function batteryCheck(phone: PhoneReadiness): Check {
  const title = 'Battery optimisation off';
  if (phone.batteryOptimized === undefined)
    return notApplicable('batteryOptimization', title, 'Not on this device.');
  return phone.batteryOptimized
    ? needs(
        'batteryOptimization',
        title,
        'Android may stop tracking while you ride.',
        'batteryOptimizationSettings',
      )
    : ok('batteryOptimization', title, 'Android keeps the app running.');
}

/**
 * An undefined `hasMakerPowerManager` counts as having none. Where there is one, the result rests
 * on the stored flag alone and says nothing of the actual setting.
 */
function powerManagerCheck(phone: PhoneReadiness, reviewed: boolean): Check {
  const title = "Phone maker's power saver";
  if (!phone.hasMakerPowerManager) return notApplicable('powerManager', title, 'This phone has none.');
  return reviewed
    ? ok('powerManager', title, 'You have set it for the app.')
    : needs('powerManager', title, 'Let the app run in the background there.', 'powerManagerSettings');
}

function platformCheck(platform: PlatformReadiness): Check {
  const title = 'Platform reachable';
  return platform.reachable
    ? ok('platform', title, 'Offers can reach you.')
    : needs('platform', title, 'No answer from the platform. Check your data connection.', 'retryPlatform');
}

function clockCheck(phone: PhoneReadiness, platform: PlatformReadiness): Check {
  const title = 'Phone clock correct';
  const offset = platform.clockOffsetMs;
  if (offset === undefined) return notApplicable('clock', title, 'Checked once the platform answers.');
  // The limit is inclusive: an offset of 120000 ms either way is ok, 120001 ms needs action.
  if (Math.abs(offset) <= CLOCK_TOLERANCE_MS) return ok('clock', title, 'Matches the platform.');
  // Past the tolerance the rounded figure is at least 2, so the plural "minutes" fits. With the
  // platform at 12:00 and the phone at 12:05 the offset is -300000, which reads "5 minutes fast".
  const minutes = Math.round(Math.abs(offset) / 60_000);
  const detail = `Your phone's clock is ${minutes} minutes ${offset < 0 ? 'fast' : 'slow'}. Offer countdowns still use the platform's time.`;
  return needs('clock', title, detail, phone.kind === 'android' ? 'dateSettings' : undefined);
}

/** An item the phone did not answer for needs a look: it is never taken as fine or as absent. */
function unlessUnread(phone: PhoneReadiness, check: Check): Check {
  // No `unread` list means that everything was read. The cast only satisfies `includes`; an id
  // that is not a phone item would simply not be found.
  if (!phone.unread?.includes(check.id as PhoneItem)) return check;
  return phone.kind === 'android'
    ? needs(check.id, check.title, 'The phone did not say. Check it in the app settings.', 'appSettings')
    : needs(check.id, check.title, 'The browser did not say. Check it in the browser settings.');
}

/** Every check in the order the rider reads them. */
export function readinessChecks(
  phone: PhoneReadiness,
  platform: PlatformReadiness,
  powerManagerReviewed: boolean,
): ReadinessCheck[] {
  // Only these seven pass through `unlessUnread`. The platform and clock checks do not depend on
  // items the probe may fail to read; the clock check takes just `kind` from the phone.
  const phoneChecks = [
    locationCheck(phone),
    locationServicesCheck(phone),
    notificationsCheck(phone),
    offerChannelCheck(phone),
    fullScreenCheck(phone),
    batteryCheck(phone),
    powerManagerCheck(phone, powerManagerReviewed),
  ].map((check) => unlessUnread(phone, check));
  return [...phoneChecks, platformCheck(platform), clockCheck(phone, platform)];
}

export function checksNeedingAction(checks: readonly ReadinessCheck[]): ReadinessCheck[] {
  return checks.filter((check) => check.state === 'needsAction');
}

/** "2 things may stop offers from reaching you". */
export function readinessSummary(needing: number): string {
  if (needing === 0) return 'All set: offers will reach you.';
  return needing === 1
    ? '1 thing may stop offers from reaching you'
    : `${needing} things may stop offers from reaching you`;
}

export interface DutyReadinessDeps {
  probe: DutyReadinessProbe;
  /** True when the platform answered; its answer also sets the clock's offset. */
  pingPlatform(): Promise<boolean>;
  clock: PlatformClock;
  store: SecureStore;
}

/**
 * Whether the phone will really deliver offers and track the ride: the phone's permissions and power
 * settings, the platform's reachability and the phone's clock. Never blocks anything; it only tells.
 */
export class DutyReadiness {
  private static _instance: DutyReadiness | undefined;

  static get instance(): DutyReadiness {
    // Built on first access and then shared. The clock is picked up at that moment.
    DutyReadiness._instance ??= new DutyReadiness({
      probe: dutyReadinessProbe,
      // The client is looked up at each ping, so creating this object does not yet create the
      // client.
      pingPlatform: () => ApiClient.instance.pingPlatform(),
      clock: PlatformClock.instance,
      store: secureStore,
    });
    return DutyReadiness._instance;
  }

  constructor(private readonly _deps: DutyReadinessDeps) {}

  /**
   * Never fails: a phone answer that cannot be read counts as needing a look. With `pingWithinMs`, a
   * platform that has not answered by then counts as unreachable, so a caller on a crawling network is
   * not held for the HTTP client's whole time-out.
   */
  async check(options: { pingWithinMs?: number } = {}): Promise<ReadinessCheck[]> {
    // Each of the three turns a rejection into a value (undefined, false, false), so one failed
    // source does not lose the answers of the others. A flag that cannot be read counts as not
    // reviewed.
    const [phone, reachable, reviewed] = await Promise.all([
      this._deps.probe.read(DISPATCH_OFFERS_CHANNEL.id).catch((error: unknown) => {
        log(SOURCE, `Reading the phone failed: ${String(error)}`);
        return undefined;
      }),
      this._pingPlatform(options.pingWithinMs),
      this._deps.store.read(POWER_MANAGER_REVIEWED_KEY).then(
        (value) => value === 'yes',
        () => false,
      ),
    ]);
    // Must stay after the await: the ping's answer sets the offset, and an earlier read would give
    // the previous value or undefined.
    const platform = { reachable, clockOffsetMs: this._deps.clock.offsetMs };
    return readinessChecks(phone ?? unreadablePhone(this._deps.probe.kind), platform, reviewed);
  }

  private _pingPlatform(withinMs: number | undefined): Promise<boolean> {
    // A rejected ping becomes false here, so callers see a boolean on both paths below.
    const ping = this._deps.pingPlatform().catch(() => false);
    // Only undefined means no limit; 0 is a real limit and starts the timer.
    if (withinMs === undefined) return ping;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((answer) => {
      timer = setTimeout(() => answer(false), withinMs);
    });
    // Clearing the timer keeps it from lingering after a quick answer. The losing ping is not
    // cancelled: with a limit of 3000 ms and an answer at 5000 ms the result is false, yet that
    // answer can still set the clock for a later check.
    return Promise.race([ping, late]).finally(() => clearTimeout(timer));
  }

  /**
   * Failures of the probe and of the store are logged and swallowed, so a caller cannot tell from
   * the promise whether the fix worked. For `retryPlatform` the retry is the caller's next
   * `check`.
   */
  async fix(fix: ReadinessFix): Promise<void> {
    if (fix === 'retryPlatform') return;
    try {
      await this._deps.probe.fix(fix, DISPATCH_OFFERS_CHANNEL.id);
      // Written only after the probe's fix has resolved, so a settings screen that failed to open
      // does not count as seen. The value must match the 'yes' that `check` compares with.
      if (fix === 'powerManagerSettings') await this._deps.store.write(POWER_MANAGER_REVIEWED_KEY, 'yes');
    } catch (error) {
      log(SOURCE, `Fix ${fix} failed: ${String(error)}`);
    }
  }
}

/** What a phone that answered nothing is taken as: every item it has needs a look. */
function unreadablePhone(kind: PhoneReadiness['kind']): PhoneReadiness {
  // Items left out of the shorter list stay undefined in the reading, and their checks give
  // `notApplicable`. A browser that answered nothing thus shows two phone items needing action and
  // five not applicable.
  const unread: PhoneItem[] =
    kind === 'android'
      ? [
          'location',
          'locationServices',
          'notifications',
          'offerChannel',
          'fullScreenIntent',
          'batteryOptimization',
          'powerManager',
        ]
      : ['location', 'notifications'];
  // The two 'ask' values only fill required fields. Both items are in `unread`, so `unlessUnread`
  // replaces what they would have produced.
  return { kind, unread, locationPermission: 'ask', notificationPermission: 'ask' };
}
