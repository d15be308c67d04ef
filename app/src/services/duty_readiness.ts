import { t } from '../i18n/texts';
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
import { DISPATCH_OFFERS_CHANNEL_ID } from './push_notification_service';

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

function locationCheck(phone: PhoneReadiness): Check {
  const title = t('readiness.location.title');
  const web = phone.kind === 'web';
  switch (phone.locationPermission) {
    case 'blocked':
      return web
        ? needs('location', title, t('readiness.location.blockedWeb'))
        : needs('location', title, t('readiness.location.blockedApp'), 'appSettings');
    case 'denied':
    case 'ask':
      return needs('location', title, t('readiness.location.notYet'), 'askLocation');
    case 'whileInUse':
      return needs('location', title, t('readiness.location.whileInUse'), 'askLocation');
    case 'always':
      if (phone.preciseLocation === false) {
        return needs('location', title, t('readiness.location.notPrecise'), 'appSettings');
      }
      return ok(
        'location',
        title,
        t(web ? 'readiness.location.allowedWeb' : 'readiness.location.allowedApp'),
      );
  }
}

function locationServicesCheck(phone: PhoneReadiness): Check {
  const title = t('readiness.locationServices.title');
  if (phone.locationServicesOn === undefined)
    return notApplicable('locationServices', title, t('readiness.notOnDevice'));
  return phone.locationServicesOn
    ? ok('locationServices', title, t('readiness.locationServices.on'))
    : needs('locationServices', title, t('readiness.locationServices.off'), 'locationServices');
}

function notificationsCheck(phone: PhoneReadiness): Check {
  const title = t('readiness.notifications.title');
  switch (phone.notificationPermission) {
    case 'granted':
      return ok('notifications', title, t('readiness.notifications.granted'));
    case 'ask':
      return needs('notifications', title, t('readiness.notifications.notYet'), 'askNotifications');
    case 'denied':
      return phone.kind === 'web'
        ? needs('notifications', title, t('readiness.notifications.blockedWeb'))
        : needs('notifications', title, t('readiness.notifications.blockedApp'), 'appSettings');
  }
}

function offerChannelCheck(phone: PhoneReadiness): Check {
  const title = t('readiness.offerChannel.title');
  switch (phone.offerChannel) {
    case undefined:
      return notApplicable('offerChannel', title, t('readiness.notOnDevice'));
    case 'ok':
      return ok('offerChannel', title, t('readiness.offerChannel.ok'));
    case 'blocked':
      return needs('offerChannel', title, t('readiness.offerChannel.blocked'), 'offerChannelSettings');
    case 'silenced':
      return needs('offerChannel', title, t('readiness.offerChannel.silenced'), 'offerChannelSettings');
  }
}

function fullScreenCheck(phone: PhoneReadiness): Check {
  const title = t('readiness.fullScreen.title');
  if (
    phone.kind !== 'android' ||
    (phone.androidApiLevel ?? 0) < ANDROID_14 ||
    phone.fullScreenIntentAllowed === undefined
  ) {
    return notApplicable('fullScreenIntent', title, t('readiness.fullScreen.alwaysAllowed'));
  }
  return phone.fullScreenIntentAllowed
    ? ok('fullScreenIntent', title, t('readiness.fullScreen.allowed'))
    : needs('fullScreenIntent', title, t('readiness.fullScreen.notAllowed'), 'fullScreenIntentSettings');
}

function batteryCheck(phone: PhoneReadiness): Check {
  const title = t('readiness.battery.title');
  if (phone.batteryOptimized === undefined)
    return notApplicable('batteryOptimization', title, t('readiness.notOnDevice'));
  return phone.batteryOptimized
    ? needs('batteryOptimization', title, t('readiness.battery.on'), 'batteryOptimizationSettings')
    : ok('batteryOptimization', title, t('readiness.battery.off'));
}

function powerManagerCheck(phone: PhoneReadiness, reviewed: boolean): Check {
  const title = t('readiness.powerManager.title');
  if (!phone.hasMakerPowerManager)
    return notApplicable('powerManager', title, t('readiness.powerManager.none'));
  return reviewed
    ? ok('powerManager', title, t('readiness.powerManager.reviewed'))
    : needs('powerManager', title, t('readiness.powerManager.notReviewed'), 'powerManagerSettings');
}

function platformCheck(platform: PlatformReadiness): Check {
  const title = t('readiness.platform.title');
  return platform.reachable
    ? ok('platform', title, t('readiness.platform.reachable'))
    : needs('platform', title, t('readiness.platform.unreachable'), 'retryPlatform');
}

function clockCheck(phone: PhoneReadiness, platform: PlatformReadiness): Check {
  const title = t('readiness.clock.title');
  const offset = platform.clockOffsetMs;
  if (offset === undefined) return notApplicable('clock', title, t('readiness.clock.unknown'));
  if (Math.abs(offset) <= CLOCK_TOLERANCE_MS) return ok('clock', title, t('readiness.clock.matches'));
  const count = Math.round(Math.abs(offset) / 60_000);
  const detail = t(offset < 0 ? 'readiness.clock.fast' : 'readiness.clock.slow', { count });
  return needs('clock', title, detail, phone.kind === 'android' ? 'dateSettings' : undefined);
}

/** An item the phone did not answer for needs a look: it is never taken as fine or as absent. */
function unlessUnread(phone: PhoneReadiness, check: Check): Check {
  if (!phone.unread?.includes(check.id as PhoneItem)) return check;
  return phone.kind === 'android'
    ? needs(check.id, check.title, t('readiness.unreadAndroid'), 'appSettings')
    : needs(check.id, check.title, t('readiness.unreadWeb'));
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
  return needing === 0 ? t('readiness.allSet') : t('readiness.needing', { count: needing });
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
    const [phone, reachable, reviewed] = await Promise.all([
      this._deps.probe.read(DISPATCH_OFFERS_CHANNEL_ID).catch((error: unknown) => {
        log(SOURCE, `Reading the phone failed: ${String(error)}`);
        return undefined;
      }),
      this._pingPlatform(options.pingWithinMs),
      this._deps.store.read(POWER_MANAGER_REVIEWED_KEY).then(
        (value) => value === 'yes',
        () => false,
      ),
    ]);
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

  async fix(fix: ReadinessFix): Promise<void> {
    if (fix === 'retryPlatform') return;
    try {
      await this._deps.probe.fix(fix, DISPATCH_OFFERS_CHANNEL_ID);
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
