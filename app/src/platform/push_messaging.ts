import type { Subscription } from '../lib/event_stream';

/** A received push message: text keys and text values, as the push service delivers them. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushPermission = 'granted' | 'denied';

/**
 * The push messaging service. Implementations: `push_messaging.native.ts` (Firebase Cloud Messaging),
 * `push_messaging.web.ts` (the platform's push channel, a server-sent event stream keyed by the device
 * token), `testing/fake_push_messaging.ts`.
 */
export interface PushMessaging {
  /** Prepares the service's app instance; fails where the device has no push service. */
  initializeApp(): Promise<void>;
  /** Permission to show alerts, badges and sounds. */
  requestPermission(): Promise<PushPermission>;
  /** The device token, issued on first use. */
  getToken(): Promise<string | undefined>;
  /** Invalidates the token, so that a new one is issued later. */
  deleteToken(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  /** Notifications of the push service opened while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Subscription;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** The notification whose opening launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | undefined>;
  /** Runs in its own context while the app is in the background or closed; register before the root. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export declare const pushMessaging: PushMessaging;
