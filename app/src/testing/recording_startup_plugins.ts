/*
 * Lets a test walk through app start-up one step at a time: a gated plugin call logs its name,
 * then returns a promise that stays pending until the test calls `releaseNext`.
 */
import { act } from '@testing-library/react-native';

import type { StartupPlugins } from '../main';
import { navigatorKey } from '../navigator_key';

/** Start-up plugins that record each step and hold it open until the test releases it. */
export function recordingPlugins({ signedOut = false } = {}) {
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
    language: { init: step('language') },
    session: { init: step('session'), isSignedOut: () => signedOut },
    orderCache: { init: step('orderCache') },
    offlineQueue: { init: step('offlineQueue') },
    sandbox: { init: step('sandbox') },
    push: {
      init: step('push'),
      // Logged but never held, so `steps` can grow without a matching entry in `gates`.
      setNavigator: (navigator) => {
        steps.push(navigator === navigatorKey ? 'push.setNavigator(navigatorKey)' : 'push.setNavigator(?)');
      },
    },
  };
  const releaseNext = async () => {
    // Oldest first: with session and orderCache both held, one call frees session only; with
    // nothing held, no step is released.
    await act(async () => gates.shift()?.());
  };
  return { plugins, steps, releaseNext };
}

/**
 * Only the gated steps; the `push.setNavigator` entry that `steps` can also contain is absent.
 */
export const STARTUP_ORDER = [
  'bindUi',
  'foregroundServicePort',
  'language',
  'session',
  'orderCache',
  'offlineQueue',
  'sandbox',
  'push',
] as const;
