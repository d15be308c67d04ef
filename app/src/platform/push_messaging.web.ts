import { Env } from '../config/env';
import { asObject, asText } from '../lib/wire';

import type { PushMessage, PushMessaging } from './push_messaging';
import { secureStore, type SecureStore } from './secure_store';

/** The install's device token; made once, kept until the token is deleted at sign-out. */
export const WEB_PUSH_TOKEN_KEY = 'rider_web_push_token';

/** Opens the event stream at `url`; each event's text goes to `onEvent`. The answer closes it. */
export type StreamOpener = (url: string, onEvent: (text: string) => void) => () => void;

// EventSource reconnects by itself after a drop, so a lost network only delays messages.
const openEventSource: StreamOpener = (url, onEvent) => {
  const source = new EventSource(url);
  // The platform names each message event "push".
  source.addEventListener('push', (event: MessageEvent<string>) => onEvent(event.data));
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
): PushMessaging {
  const listeners = new Set<(message: PushMessage) => void>();
  let token: string | undefined;
  let closeStream: (() => void) | undefined;

  function syncStream(): void {
    const wanted = token !== undefined && listeners.size > 0;
    if (!wanted) {
      closeStream?.();
      closeStream = undefined;
      return;
    }
    if (closeStream || token === undefined || !openStream) return;
    const url = new URL('/push/stream', apiBase());
    url.searchParams.set('token', token);
    closeStream = openStream(url.toString(), (text) => {
      const message = decodePushEvent(text);
      if (!message) return;
      for (const listener of [...listeners]) listener(message);
    });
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
      syncStream();
      return token;
    },

    async deleteToken() {
      token = undefined;
      syncStream();
      await store.delete(WEB_PUSH_TOKEN_KEY);
    },

    onMessage(listener) {
      const entry = (message: PushMessage) => listener(message);
      listeners.add(entry);
      syncStream();
      return {
        cancel: () => {
          listeners.delete(entry);
          syncStream();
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
