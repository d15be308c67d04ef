/*
 * Checks the order of start-up and what is visible while it runs. One test releases the steps one
 * at a time, the other makes a step reject. `runStartup` awaits its plug-ins in turn, so the
 * recorded steps and the rendered tree together show how far it got.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppEntry, showRoot } from './app_entry';
import { runStartup } from './main';
import { navigatorKey } from './navigator_key';
import { recordingPlugins, STARTUP_ORDER } from './testing/recording_startup_plugins';

// The root itself is tested on its own; here only whether it is shown matters.
jest.mock('./rider_app', () => {
  // Jest hoists this factory above the imports, so it has to load `Text` itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderApp: () => <Text>root</Text> };
});

test('start-up runs each step only after the previous one finished, and shows nothing before the last', async () => {
  // Signed out, yet without a welcome screen to show early (Android): still nothing before the last step.
  const { plugins, steps, releaseNext } = recordingPlugins({ signedOut: true });
  render(<AppEntry />);
  // Not awaited yet: the promise can settle only after the loop has released the steps.
  const done = runStartup(plugins, navigatorKey, showRoot);

  const order = STARTUP_ORDER;
  for (let i = 0; i < order.length; i++) {
    // Lets pending promise callbacks and renders run before the checks.
    await act(async () => {});
    expect(steps).toEqual(order.slice(0, i + 1));
    expect(screen.toJSON()).toBeNull();
    await releaseNext();
  }
  await act(async () => done);

  expect(steps).toEqual([...order, 'push.setNavigator(navigatorKey)']);
  expect(screen.getByText('root')).toBeTruthy();
});

test('a failing step stops start-up and the root stays hidden', async () => {
  const { plugins, steps } = recordingPlugins();
  plugins.orderCache.init = async () => {
    throw new Error('disk full');
  };
  const shown = jest.fn();
  // Nothing is released in this test, so the four steps before the order cache finish at once and
  // let start-up reach the failure.
  const immediate = {
    ...plugins,
    bindUi: () => {},
    foregroundServicePort: { init: () => {} },
    language: { init: async () => {} },
    session: { ...plugins.session, init: async () => {} },
  };
  await expect(runStartup(immediate, navigatorKey, shown)).rejects.toThrow('disk full');
  expect(shown).not.toHaveBeenCalled();
  // The replaced steps record nothing, so an empty list means no step after the order cache ran.
  expect(steps).toEqual([]);
});
