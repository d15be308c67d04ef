import { log } from '../lib/log';

const WORKER_URL = '/sw.js';

/**
 * Registers the build's service worker once the page has loaded, so its precaching never competes with the
 * first screen. A new build's worker waits until every page of the old one is closed.
 */
export function enableOfflineStart(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
      log('OfflineStart', `Service worker not registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
