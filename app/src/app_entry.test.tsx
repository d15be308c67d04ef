import { act, render, screen } from '@testing-library/react-native';

import { AppEntry, showRoot } from './app_entry';
import { runStartup } from './main';
import { pastWelcome } from './navigation/lazy_screens';
import { navigatorKey } from './navigator_key';
import { AuthService } from './services/auth_service';
import { recordingPlugins, STARTUP_ORDER } from './testing/recording_startup_plugins';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The home screen is tested on its own; here only when it is drawn matters.
jest.mock('./screens/home/home_screen_redesigned', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeScreen: () => <MockText>home</MockText> };
});

test('a signed-in start draws home in the commit that ends start-up: no Suspense fallback first', async () => {
  await AuthService.instance.saveSession('access-1', undefined, 'refresh-1', 'rider-1', 'freelancer');
  AuthService.instance.setKycStatus('approved');
  // The bundle past the welcome screen is in, as it is when preloaded.
  await pastWelcome();
  const { plugins, releaseNext } = recordingPlugins();
  let finish = () => {};
  render(<AppEntry />);
  const done = runStartup(plugins, navigatorKey, () => (finish = showRoot));
  for (let i = 0; i < STARTUP_ORDER.length; i++) await releaseNext();
  await act(async () => done);
  expect(screen.toJSON()).toBeNull();

  // One synchronous render: a Suspense boundary on the way, even around a loaded module, would draw its
  // fallback here and reveal home only later.
  act(() => finish());
  expect(screen.getByText('home')).toBeTruthy();
});
