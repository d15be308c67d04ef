/** A notification channel (Android): created if missing; an existing one keeps the user's changes. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android raw sound resource, e.g. "order_alert" for res/raw/order_alert.mp3; "default" for the system's. */
  sound: string;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface NotificationAction {
  id: string;
  title: string;
}

/**
 * One high-priority notification. Every notification of this app is posted at maximum importance, public
 * on the lock screen, cancelled when tapped, and shows its time.
 */
export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload: string;
  category: 'call' | 'alarm' | 'message';
  /** Asks for a full-screen intent; where the system refuses one the notification shows heads-up instead. */
  fullScreen: boolean;
  ticker?: string;
  /** Each brings the app to the front and cancels the notification; a press reaches the tap handler. */
  actions?: readonly NotificationAction[];
}

/**
 * The device's local notifications. Implementations: `local_notifications.native.ts` (notifee),
 * `local_notifications.web.ts` (the Notification API, or an in-page banner without permission),
 * `testing/fake_local_notifications.ts`.
 */
export interface LocalNotifications {
  /** `smallIcon` is an Android resource such as "@mipmap/ic_launcher_monochrome". */
  initialize(options: { smallIcon: string }): Promise<void>;
  /**
   * The one handler for taps on the app's notifications and their actions while the app runs (also the tap
   * that launched it). Setting it again replaces it.
   */
  setTapHandler(handler: (payload: string | undefined) => void): void;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks to show notifications; the answer is the system's to keep. */
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export declare const localNotifications: LocalNotifications;
