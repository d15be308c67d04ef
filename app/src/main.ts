import type { NavigatorKey } from './navigator_key';

/** What start-up needs of each service; every step is a plug-in point filled by its service. */
export interface StartupPlugins {
  /** Step 1: platform services may be called before the first frame. */
  bindUi(): void | Promise<void>;
  /** Step 2: the port through which the location task reaches the main context. */
  foregroundServicePort: { init(): void | Promise<void> };
  /** Step 3: the rider's language (the stored choice, else the phone's), its texts loaded. */
  language: { init(): Promise<void> };
  /** Step 4: load the stored session; then `isSignedOut` tells whether the root would show the welcome screen. */
  session: { init(): Promise<void>; isSignedOut(): boolean };
  /** Step 5: open the local order cache and its box store. */
  orderCache: { init(): Promise<void> };
  /** Step 6: open the offline queue, start its connectivity listener and timer. */
  offlineQueue: { init(): Promise<void> };
  /** Step 7: load the sandbox flag. */
  sandbox: { init(): Promise<void> };
  /** Step 8: start push handling, then hand it the navigator. */
  push: { init(): Promise<void>; setNavigator(navigator: NavigatorKey): void };
}

/**
 * Runs the start-up steps strictly one after another, then `showRoot` (step 9). Nothing may be shown
 * before `showRoot`, so the registered root component renders nothing until then; except that, given
 * `showWelcome`, a start without a session shows the welcome screen right after the session step. The
 * welcome screen uses none of the later steps' services and opens nothing before `showRoot`, so the steps
 * after it still run first for anything past it.
 */
export async function runStartup(
  plugins: StartupPlugins,
  navigator: NavigatorKey,
  showRoot: () => void,
  showWelcome?: () => void,
): Promise<void> {
  await plugins.bindUi();
  await plugins.foregroundServicePort.init();
  await plugins.language.init();
  await plugins.session.init();
  if (showWelcome && plugins.session.isSignedOut()) showWelcome();
  await plugins.orderCache.init();
  await plugins.offlineQueue.init();
  await plugins.sandbox.init();
  await plugins.push.init();
  plugins.push.setNavigator(navigator);
  showRoot();
}
