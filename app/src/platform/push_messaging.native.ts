/*
 * Adapts Firebase Cloud Messaging to the app's push interface. Incoming messages, whether received
 * in the foreground or background, opened, or found at launch, pass through one conversion before
 * a listener sees them, and each subscription wraps Firebase's unsubscribe function as `cancel`.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from './push_messaging';

function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    // Values that are not text become JSON, so 7 arrives as "7" and a list as its JSON text.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const n = remote.notification;
  return n ? { data, notification: { title: n.title, body: n.body } } : { data };
}

/**
 * Looked up per call, so merely importing this module does not require a Firebase app.
 */
const messaging = () => getMessaging(getApp());

export const pushMessaging: PushMessaging = {
  async initializeApp() {
    // Throws when there is no default app; being in an async method, that becomes a rejected
    // promise.
    getApp();
  },

  async requestPermission() {
    const status = await requestPermission(messaging(), { alert: true, badge: true, sound: true });
    // Anything but an outright denial counts as granted, including provisional authorization.
    return status === AuthorizationStatus.DENIED ? 'denied' : 'granted';
  },

  async getToken() {
    const token = await getToken(messaging());
    return token === '' ? undefined : token;
  },

  deleteToken: () => deleteToken(messaging()),

  onMessage(listener) {
    const cancel = onMessage(messaging(), (m) => listener(toPushMessage(m)));
    return { cancel };
  },

  onNotificationOpenedApp(listener) {
    const cancel = onNotificationOpenedApp(messaging(), (m) => listener(toPushMessage(m)));
    return { cancel };
  },

  onTokenRefresh(listener) {
    const cancel = onTokenRefresh(messaging(), listener);
    return { cancel };
  },

  async getInitialNotification() {
    const initial = await getInitialNotification(messaging());
    return initial ? toPushMessage(initial) : undefined;
  },

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (m) => handler(toPushMessage(m)));
  },
};
