/*
 * Gathers what Android reports about permissions, the offer channel and power saving into one
 * `PhoneReadiness`, and opens the prompt or system page for one item at a time. `read` starts its
 * checks together and only looks, as the permission calls it makes show no prompt. Prompting is
 * left to `fix`, which returns no new state, so a caller reads again to see what changed.
 */
import notifee, { AndroidImportance, AuthorizationStatus } from '@notifee/react-native';
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { DutyReadinessProbe, PhoneItem, PhoneReadiness } from './duty_readiness_probe';
import { canUseFullScreenIntent, openFullScreenIntentSettings } from './full_screen_intent';

async function locationPermission(): Promise<Pick<PhoneReadiness, 'locationPermission' | 'preciseLocation'>> {
  const foreground = await Location.getForegroundPermissionsAsync();
  // Stays undefined when the answer has no Android part, so unknown is not mistaken for
  // approximate.
  const preciseLocation = foreground.android ? foreground.android.accuracy === 'fine' : undefined;
  if (!foreground.granted) {
    // `blocked` means Android will not show the prompt again. Otherwise a permission never asked
    // for is `ask`, and one refused once is `denied`.
    const locationPermission = foreground.canAskAgain
      ? foreground.status === 'undetermined'
        ? 'ask'
        : 'denied'
      : 'blocked';
    return { locationPermission, preciseLocation };
  }
  // Asked only once the foreground is granted. A rejection here loses the foreground answer too,
  // since both belong to the one `location` item.
  const background = await Location.getBackgroundPermissionsAsync();
  return { locationPermission: background.granted ? 'always' : 'whileInUse', preciseLocation };
}

async function offerChannel(channelId: string): Promise<PhoneReadiness['offerChannel']> {
  const channel = await notifee.getChannel(channelId);
  // Not created yet: it is made with full importance when the first offer comes.
  if (!channel) return 'ok';
  if (channel.blocked) return 'blocked';
  // A channel without an importance counts as DEFAULT and so is `ok`; LOW and MIN lie below it and
  // make no sound.
  return (channel.importance ?? AndroidImportance.DEFAULT) < AndroidImportance.DEFAULT ? 'silenced' : 'ok';
}

async function hasMakerPowerManager(): Promise<boolean> {
  const { activity } = await notifee.getPowerManagerInfo();
  return activity !== null && activity !== undefined;
}

async function notificationPermission(): Promise<PhoneReadiness['notificationPermission']> {
  const { authorizationStatus } = await notifee.getNotificationSettings();
  if (authorizationStatus === AuthorizationStatus.AUTHORIZED) return 'granted';
  return authorizationStatus === AuthorizationStatus.NOT_DETERMINED ? 'ask' : 'denied';
}

export const dutyReadinessProbe: DutyReadinessProbe = {
  kind: 'android',

  async read(channelId) {
    // One answer that fails (a maker's build without the power manager API, say) must not hide the others.
    const unread: PhoneItem[] = [];
    // Turns a failed read into its placeholder and an entry in `unread`, so it does not reject the
    // `Promise.all` below. A placeholder can look like a good answer, such as `false` for battery
    // optimization, so `unread` has to be checked along with it.
    const attempt = <T>(item: PhoneItem, read: () => Promise<T>, placeholder: T): Promise<T> =>
      read().catch(() => {
        unread.push(item);
        return placeholder;
      });
    const [location, locationServicesOn, notifications, channel, fullScreen, battery, powerManager] =
      await Promise.all([
        attempt('location', locationPermission, { locationPermission: 'ask' as const }),
        attempt('locationServices', () => Location.hasServicesEnabledAsync(), false),
        attempt('notifications', notificationPermission, 'ask' as const),
        attempt('offerChannel', () => offerChannel(channelId), 'ok' as const),
        canUseFullScreenIntent(),
        attempt('batteryOptimization', () => notifee.isBatteryOptimizationEnabled(), false),
        attempt('powerManager', hasMakerPowerManager, false),
      ]);
    return {
      kind: 'android',
      unread,
      androidApiLevel: typeof Platform.Version === 'number' ? Platform.Version : undefined,
      locationServicesOn,
      ...location,
      notificationPermission: notifications,
      offerChannel: channel,
      fullScreenIntentAllowed: fullScreen,
      batteryOptimized: battery,
      hasMakerPowerManager: powerManager,
    };
  },

  async fix(fix, channelId) {
    switch (fix) {
      case 'askLocation': {
        const foreground = await Location.requestForegroundPermissionsAsync();
        // Android asks for "Allow all the time" on the settings page, only once "while in use" is granted.
        if (foreground.granted) await Location.requestBackgroundPermissionsAsync();
        return;
      }
      case 'askNotifications':
        await notifee.requestPermission();
        return;
      case 'locationServices':
        // The call rejects when the rider declines the dialog; that is an answer, not an error,
        // and the next read shows it.
        await Location.enableNetworkProviderAsync().catch(() => undefined);
        return;
      case 'appSettings':
        await Linking.openSettings();
        return;
      case 'offerChannelSettings':
        await notifee.openNotificationSettings(channelId);
        return;
      case 'fullScreenIntentSettings':
        await openFullScreenIntentSettings();
        return;
      case 'batteryOptimizationSettings':
        await notifee.openBatteryOptimizationSettings();
        return;
      case 'powerManagerSettings':
        await notifee.openPowerManagerSettings();
        return;
      case 'dateSettings':
        // A phone that cannot open the date page gets the app's own settings page instead.
        await Linking.sendIntent('android.settings.DATE_SETTINGS').catch(() => Linking.openSettings());
        return;
    }
  },
};
