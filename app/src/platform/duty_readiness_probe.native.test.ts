/*
 * Runs the native readiness probe against mocked expo-location and notifee answers, once with a
 * phone that answers everything and once with two notifee calls refused. The location answers are
 * fixed for the whole file, while the notifee ones are set again before each test, so a refusal
 * does not carry over into the next.
 */
import notifee, { AndroidImportance, AuthorizationStatus } from '@notifee/react-native';

import { dutyReadinessProbe } from './duty_readiness_probe.native';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({
    granted: true,
    canAskAgain: true,
    status: 'granted',
    android: { accuracy: 'fine' },
  }),
  getBackgroundPermissionsAsync: async () => ({ granted: true }),
  hasServicesEnabledAsync: async () => true,
}));

/**
 * Makes a new rejection on each call, so no promise rejects before the probe has attached its
 * handler.
 */
const refused = (): Promise<never> => Promise.reject(new Error('not on this build'));

beforeEach(() => {
  jest.mocked(notifee.getNotificationSettings).mockResolvedValue({
    authorizationStatus: AuthorizationStatus.AUTHORIZED,
  } as Awaited<ReturnType<typeof notifee.getNotificationSettings>>);
  jest.mocked(notifee.getChannel).mockResolvedValue({
    id: 'dispatch_offers',
    name: 'Dispatch offers',
    blocked: false,
    importance: AndroidImportance.HIGH,
  } as Awaited<ReturnType<typeof notifee.getChannel>>);
  jest.mocked(notifee.isBatteryOptimizationEnabled).mockResolvedValue(false);
  jest.mocked(notifee.getPowerManagerInfo).mockResolvedValue({ activity: 'com.maker.PowerManager' });
});

it('reads every item the phone answers', async () => {
  const phone = await dutyReadinessProbe.read('dispatch_offers');
  // A partial match: members left out here, such as the API level, may hold anything.
  expect(phone).toMatchObject({
    kind: 'android',
    unread: [],
    locationPermission: 'always',
    preciseLocation: true,
    notificationPermission: 'granted',
    offerChannel: 'ok',
    batteryOptimized: false,
    hasMakerPowerManager: true,
  });
});

it('names the items the phone did not answer for, and still reads the others', async () => {
  jest.mocked(notifee.getPowerManagerInfo).mockImplementation(refused);
  jest.mocked(notifee.isBatteryOptimizationEnabled).mockImplementation(refused);
  const phone = await dutyReadinessProbe.read('dispatch_offers');
  // Sorted because items are added in the order their reads fail, which is not fixed.
  expect([...(phone.unread ?? [])].sort()).toEqual(['batteryOptimization', 'powerManager']);
  expect(phone).toMatchObject({
    locationPermission: 'always',
    notificationPermission: 'granted',
    offerChannel: 'ok',
  });
});
