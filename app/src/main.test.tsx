import { act, render, screen } from '@testing-library/react-native';

import { AppEntry, showRoot } from './app_entry';
import { runStartup, type StartupPlugins } from './main';
import { navigatorKey } from './navigator_key';

// The root itself is tested on its own; here only whether it is shown matters.
jest.mock('./rider_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderApp: () => <Text>root</Text> };
});

/** Plugins that record each step and hold it open until the test releases it. */
function recordingPlugins() {
  const steps: string[] = [];
  const gates: (() => void)[] = [];
  const step = (name: string) => () =>
    new Promise<void>((resolve) => {
      steps.push(name);
      gates.push(resolve);
    });
  const plugins: StartupPlugins = {
    bindUi: step('bindUi'),
    foregroundServicePort: { init: step('foregroundServicePort') },
    session: { init: step('session') },
    orderCache: { init: step('orderCache') },
    offlineQueue: { init: step('offlineQueue') },
    sandbox: { init: step('sandbox') },
    push: {
      init: step('push'),
      setNavigator: (navigator) => {
        steps.push(navigator === navigatorKey ? 'push.setNavigator(navigatorKey)' : 'push.setNavigator(?)');
      },
    },
  };
  const releaseNext = async () => {
    await act(async () => gates.shift()?.());
  };
  return { plugins, steps, releaseNext };
}

test('start-up runs each step only after the previous one finished, and shows nothing before the last', async () => {
  const { plugins, steps, releaseNext } = recordingPlugins();
  render(<AppEntry />);
  const done = runStartup(plugins, navigatorKey, showRoot);

  const order = [
    'bindUi',
    'foregroundServicePort',
    'session',
    'orderCache',
    'offlineQueue',
    'sandbox',
    'push',
  ];
  for (let i = 0; i < order.length; i++) {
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
  const immediate = {
    ...plugins,
    bindUi: () => {},
    foregroundServicePort: { init: () => {} },
    session: { init: async () => {} },
  };
  await expect(runStartup(immediate, navigatorKey, shown)).rejects.toThrow('disk full');
  expect(shown).not.toHaveBeenCalled();
  expect(steps).toEqual([]);
});
