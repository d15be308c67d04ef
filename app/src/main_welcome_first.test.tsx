import { act, render, screen } from '@testing-library/react-native';

import { AppEntry, showRoot, showWelcome } from './app_entry';
import { runStartup } from './main';
import { navigatorKey } from './navigator_key';
import { recordingPlugins, STARTUP_ORDER } from './testing/recording_startup_plugins';

// The root itself is tested on its own; here only whether it or the welcome screen is shown matters.
jest.mock('./rider_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderApp: () => <Text>root</Text> };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const WELCOME = 'How would you like to get started?';

// One start per file: the registered root keeps its stage for the life of the app.
test('a start without a session shows the welcome screen after the session step, the root after the last', async () => {
  const { plugins, steps, releaseNext } = recordingPlugins({ signedOut: true });
  render(<AppEntry />);
  const done = runStartup(plugins, navigatorKey, showRoot, showWelcome);

  for (let i = 0; i < STARTUP_ORDER.length; i++) {
    await act(async () => {});
    expect(steps).toEqual(STARTUP_ORDER.slice(0, i + 1));
    const pastSession = i > STARTUP_ORDER.indexOf('session');
    expect(screen.queryByText(WELCOME) !== null).toBe(pastSession);
    expect(screen.queryByText('root')).toBeNull();
    await releaseNext();
  }
  await act(async () => done);

  expect(steps).toEqual([...STARTUP_ORDER, 'push.setNavigator(navigatorKey)']);
  expect(screen.getByText('root')).toBeTruthy();
});
