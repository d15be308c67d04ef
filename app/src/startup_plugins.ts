import type { StartupPlugins } from './main';

const noStep = { init: async () => {} };

/** The main-context services behind each start-up step. */
export function defaultStartupPlugins(): StartupPlugins {
  return {
    bindUi: () => {},
    foregroundServicePort: noStep,
    session: noStep,
    orderCache: noStep,
    offlineQueue: noStep,
    sandbox: noStep,
    push: { ...noStep, setNavigator: () => {} },
  };
}
