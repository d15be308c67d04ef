/**
 * What the phone itself says about whether offers can reach the rider and the ride can be tracked, and the
 * system pages that fix each item. Implementations: `duty_readiness_probe.native.ts` (expo-location,
 * notifee and the app's full-screen-intent module), `duty_readiness_probe.web.ts` (the browser's
 * permissions), `testing/fake_duty_readiness_probe.ts`.
 */

/** The answers that come from the phone itself, each of which can fail to be read. */
export type PhoneItem =
  | 'location'
  | 'locationServices'
  | 'notifications'
  | 'offerChannel'
  | 'fullScreenIntent'
  | 'batteryOptimization'
  | 'powerManager';

/** `undefined` where the phone has no such thing to ask. */
export interface PhoneReadiness {
  kind: 'android' | 'web';
  /** Items the phone did not answer for; their members hold placeholders. */
  unread?: readonly PhoneItem[];
  /** Android API level (34 is Android 14). */
  androidApiLevel?: number;
  locationServicesOn?: boolean;
  /** `always`: also with the app in the background ("Allow all the time"). */
  locationPermission: 'always' | 'whileInUse' | 'denied' | 'blocked' | 'ask';
  /** Android: precise (fine) rather than approximate location. */
  preciseLocation?: boolean;
  notificationPermission: 'granted' | 'denied' | 'ask';
  /** The offer channel: blocked, or too low to make a sound. */
  offerChannel?: 'ok' | 'blocked' | 'silenced';
  fullScreenIntentAllowed?: boolean;
  batteryOptimized?: boolean;
  /** The phone maker's own power manager, where the phone has one. */
  hasMakerPowerManager?: boolean;
}

export type PhoneFix =
  | 'askLocation'
  | 'askNotifications'
  | 'locationServices'
  | 'appSettings'
  | 'offerChannelSettings'
  | 'fullScreenIntentSettings'
  | 'batteryOptimizationSettings'
  | 'powerManagerSettings'
  | 'dateSettings';

export interface DutyReadinessProbe {
  readonly kind: PhoneReadiness['kind'];
  read(offerChannelId: string): Promise<PhoneReadiness>;
  /** Asks or opens the system page; resolves once the request is made (answers come with the next read). */
  fix(fix: PhoneFix, offerChannelId: string): Promise<void>;
}

export declare const dutyReadinessProbe: DutyReadinessProbe;
