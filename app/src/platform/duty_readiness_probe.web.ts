/*
 * Reports the browser's location and notification permissions in the shape of a phone's readiness,
 * and asks for either one; other fixes do nothing.
 */
import type { DutyReadinessProbe, PhoneReadiness } from './duty_readiness_probe';

async function geolocationPermission(): Promise<PhoneReadiness['locationPermission']> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // The browser has no separate background grant, so a granted permission maps to the highest
    // value.
    if (status.state === 'granted') return 'always';
    return status.state === 'denied' ? 'blocked' : 'ask';
  } catch {
    // A browser that cannot answer the query is treated as not asked yet.
    return 'ask';
  }
}

function notificationPermission(): PhoneReadiness['notificationPermission'] {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'denied' : 'ask';
}

/** The browser has no channels, battery or power managers: only its own permissions are asked. */
export const dutyReadinessProbe: DutyReadinessProbe = {
  kind: 'web',

  async read() {
    return {
      kind: 'web',
      locationPermission: await geolocationPermission(),
      notificationPermission: notificationPermission(),
    };
  },

  async fix(fix) {
    if (fix === 'askLocation') {
      // Requesting a position is what brings up the permission prompt. The position is dropped,
      // and a refusal or timeout also ends the wait.
      await new Promise<void>((done) =>
        navigator.geolocation.getCurrentPosition(
          () => done(),
          () => done(),
          { timeout: 10_000 },
        ),
      );
    } else if (fix === 'askNotifications' && typeof Notification !== 'undefined') {
      await Notification.requestPermission().catch(() => undefined);
    }
  },
};
