import { Env } from '../config/env';
import { asObject, asText } from '../lib/wire';

import type { PushMessage, PushMessaging } from './push_messaging';
import { secureStore, type SecureStore } from './secure_store';

/** The install's device token; made once, kept until the token is deleted at sign-out. */
export const WEB_PUSH_TOKEN_KEY = 'rider_web_push_token';

/** The signed-in rider's access token, kept by the session under this key. */
const ACCESS_TOKEN_KEY = 'rider_access_token';

/** After the platform refused the stream (its access token ran out), it is opened again this much later. */
const REOPEN_DELAY_MS = 5_000;
/** Before sign-in there is no access token yet: the store is asked again this often. */
const SIGN_IN_POLL_MS = 1_000;

/**
 * Opens the event stream at `url`; each event's text goes to `onEvent`, and `onClosed` is called when
 * the stream is closed for good. The answer closes it.
 */
export type StreamOpener = (url: string, onEvent: (text: string) => void, onClosed: () => void) => () => void;

// EventSource reconnects by itself after a drop, so a lost network only delays messages; a refused
// reconnect (the access token in the URL ran out) closes it for good.
const openEventSource: StreamOpener = (url, onEvent, onClosed) => {
  const source = new EventSource(url);
  // The platform names each message event "push".
  source.addEventListener('push', (event: MessageEvent<string>) => onEvent(event.data));
  source.addEventListener('error', () => {
    if (source.readyState === EventSource.CLOSED) onClosed();
  });
  return () => source.close();
};

function randomToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One event of the stream: {"data": {...}, "notification": {"title", "body"}?}; anything else is dropped. */
export function decodePushEvent(text: string): PushMessage | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  const event = asObject(decoded);
  const rawData = asObject(event?.data);
  if (!event || !rawData) return undefined;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(rawData)) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const n = asObject(event.notification);
  return n ? { data, notification: { title: asText(n.title), body: asText(n.body) } } : { data };
}

export function createWebPushMessaging(
  store: SecureStore = secureStore,
  apiBase: () => string = () => Env.apiBase,
  openStream: StreamOpener | undefined = typeof EventSource === 'undefined' ? undefined : openEventSource,
  accessToken: () => Promise<string | undefined> = async () =>
    (await store.read(ACCESS_TOKEN_KEY)) ?? undefined,
): PushMessaging {
  const listeners = new Set<(message: PushMessage) => void>();
  let token: string | undefined;
  let closeStream: (() => void) | undefined;
  let opening: Promise<void> | undefined;
  let reopenTimer: ReturnType<typeof setTimeout> | undefined;

  const wanted = () => token !== undefined && listeners.size > 0;

  function deliver(text: string): void {
    const message = decodePushEvent(text);
    if (!message) return;
    for (const listener of [...listeners]) listener(message);
  }

  function reopenLater(delayMs: number): void {
    reopenTimer ??= setTimeout(() => {
      reopenTimer = undefined;
      void syncStream();
    }, delayMs);
  }

  // The platform takes the stream from the rider signed in on this device: the access token goes in
  // the URL, since an EventSource sends no headers.
  async function open(opener: StreamOpener): Promise<void> {
    const access = await accessToken();
    const device = token;
    if (!wanted() || closeStream || device === undefined) return;
    if (!access) return reopenLater(SIGN_IN_POLL_MS);
    clearTimeout(reopenTimer);
    reopenTimer = undefined;
    const url = new URL('/push/stream', apiBase());
    url.searchParams.set('token', device);
    url.searchParams.set('access_token', access);
    const close = opener(url.toString(), deliver, () => {
      if (closeStream !== close) return;
      close();
      closeStream = undefined;
      reopenLater(REOPEN_DELAY_MS);
    });
    closeStream = close;
  }

  function syncStream(): Promise<void> {
    if (!wanted()) {
      clearTimeout(reopenTimer);
      reopenTimer = undefined;
      closeStream?.();
      closeStream = undefined;
      return Promise.resolve();
    }
    const opener = openStream;
    if (closeStream || !opener) return Promise.resolve();
    // An attempt under way may have read the store just before the session was written: the stream is
    // tried again once it is done, not a whole poll later.
    const attempt = (opening ?? Promise.resolve()).then(() => (closeStream ? undefined : open(opener)));
    opening = attempt;
    void attempt.finally(() => {
      if (opening === attempt) opening = undefined;
    });
    return attempt;
  }

  const noSubscription = { cancel: () => {} };

  return {
    async initializeApp() {
      if (!openStream) throw new Error('This browser has no server-sent events');
    },

    // The channel lives inside the page; whether alerts may show is the local notifications' question.
    requestPermission: async () => 'granted',

    async getToken() {
      if (token === undefined) {
        const stored = await store.read(WEB_PUSH_TOKEN_KEY);
        if (stored) {
          token = stored;
        } else {
          const made = randomToken();
          await store.write(WEB_PUSH_TOKEN_KEY, made);
          token = made;
        }
      }
      await syncStream();
      return token;
    },

    async deleteToken() {
      token = undefined;
      void syncStream();
      await store.delete(WEB_PUSH_TOKEN_KEY);
    },

    onMessage(listener) {
      const entry = (message: PushMessage) => listener(message);
      listeners.add(entry);
      void syncStream();
      return {
        cancel: () => {
          listeners.delete(entry);
          void syncStream();
        },
      };
    },

    // A page shows no notifications of the push service itself, and its token never rotates.
    onNotificationOpenedApp: () => noSubscription,
    onTokenRefresh: () => noSubscription,
    getInitialNotification: async () => undefined,
    // A page has no background context: messages reach `onMessage` while it is open.
    setBackgroundMessageHandler: () => {},
  };
}

export const pushMessaging: PushMessaging = createWebPushMessaging();
