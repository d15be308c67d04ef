import type { Page } from '@playwright/test';

/**
 * Chromium under emulation starts a page that its service worker served with `navigator.onLine` true, as if
 * the network were there, and so hears no "online" when it returns; a phone with none reports false from
 * the first line. Until `networkBack` runs, the page is told what the phone would say.
 */
export async function startsWithoutNetwork(page: Page) {
  await page.addInitScript(() => {
    const reads = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    const flags = window as unknown as { networkBack?: boolean };
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        return flags.networkBack === true ? reads.call(this) : false;
      },
    });
  });
}

/** The network returns: the page reads it and hears of it, as a phone's browser tells it. */
export async function networkBack(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { networkBack: boolean }).networkBack = true;
    const connection = (navigator as unknown as { connection?: EventTarget }).connection;
    (connection ?? window).dispatchEvent(new Event(connection ? 'change' : 'online'));
  });
}

/** Resolves once the build's service worker is active, i.e. everything it precaches is stored. */
export const serviceWorkerActive = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
