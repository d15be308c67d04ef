/*
 * Simulates push messaging without a network. The app subscribes through the `on...` methods, each
 * backed by its own listener set, and tests drive those sets with `deliver`, `open` and
 * `refreshToken`. The background handler is only stored, so a test has to call it itself.
 */
import type { Subscription } from '../lib/event_stream';
import type { PushMessage, PushMessaging, PushPermission } from '../platform/push_messaging';

/** Plays the push service: tests deliver messages, open notifications and rotate the token. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'granted';
  token: string | undefined = 'fcm-token-1';
  initialNotification: PushMessage | undefined;
  initializeFailure: Error | undefined;
  tokenFailure: Error | undefined;
  readonly events: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();
  private readonly _refresh = new Set<(token: string) => void>();
  /**
   * Number of the latest generated token; it starts at 1 to match the initial `fcm-token-1`.
   */
  private _issued = 1;

  async initializeApp() {
    this.events.push('initializeApp');
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async requestPermission() {
    this.events.push('requestPermission');
    return this.permission;
  }

  async getToken() {
    this.events.push('getToken');
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  async deleteToken() {
    this.events.push('deleteToken');
    this._issued += 1;
    // The first deletion raises the counter to 2, so the next `getToken` returns `fcm-token-2`.
    // Refresh listeners are not told; only `refreshToken` calls them.
    this.token = `fcm-token-${this._issued}`;
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    return listenOn(this._foreground, listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return listenOn(this._opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return listenOn(this._refresh, listener);
  }

  async getInitialNotification() {
    // Not cleared on reading, so repeated calls give the same message.
    return this.initialNotification;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.events.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  deliver(message: PushMessage): void {
    // Iterates over a copy, so listeners added during delivery wait for the next message.
    for (const listener of [...this._foreground]) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this._refresh]) listener(token);
  }

  get listenerCount(): number {
    return this._foreground.size + this._opened.size + this._refresh.size;
  }
}

function listenOn<T>(set: Set<(value: T) => void>, listener: (value: T) => void): Subscription {
  // A fresh wrapper per call keeps registrations distinct: the same listener added twice is called
  // twice, and cancelling one leaves the other.
  const entry = (value: T) => listener(value);
  set.add(entry);
  return { cancel: () => set.delete(entry) };
}
