import type { Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { devApi } from '../app/src/testing/stand_in';
import { expect, ownPlatformTest as test } from './fixtures';
import { toTheDoorWithCode } from './to_the_door';

const RIDER = '2348030000002';
const CUSTOMER = '2348099990417';

/** What the page's own storage APIs hold that contains `needle`: OPFS, IndexedDB, Web Storage, Cache Storage. */
function storageHolding(page: Page, needle: string): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const hits: string[] = [];
    const latin1 = (bytes: ArrayBuffer | ArrayBufferView) =>
      Array.from(
        bytes instanceof ArrayBuffer
          ? new Uint8Array(bytes)
          : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        (b) => String.fromCharCode(b),
      ).join('');
    // Values of IndexedDB may hold binary parts: those are read as bytes.
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return latin1(value);
      if (value && typeof value === 'object') return Object.values(value).map(flatten).join('\n');
      return String(value);
    };
    const scan = (where: string, text: string) => {
      if (text.includes(wanted)) hits.push(where);
    };

    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        scan(`${name} ${key}`, key + (storage.getItem(key) ?? ''));
      }
    }

    type Entries = AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
    const walk = async (directory: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (directory as unknown as { entries(): Entries }).entries()) {
        if (handle.kind === 'file') {
          // A box being compacted moves its file into place meanwhile: a file gone by now holds nothing.
          const bytes = await handle
            .getFile()
            .then((file) => file.arrayBuffer())
            .catch((error: unknown) => {
              if (error instanceof DOMException && error.name === 'NotFoundError') return new ArrayBuffer(0);
              throw error;
            });
          scan(`OPFS ${at}${name}`, latin1(bytes));
        } else {
          await walk(handle, `${at}${name}/`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await done(store.getAllKeys());
        const values = await done(store.getAll());
        scan(`IndexedDB ${name}/${storeName}`, flatten(keys) + flatten(values));
      }
      db.close();
    }

    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        scan(`Cache Storage ${cacheName} ${request.url}`, request.url + ((await answer?.text()) ?? ''));
      }
    }
    return hits;
  }, needle);
}

/** Files of the browser profile (HTTP cache, storage databases, OPFS) whose bytes hold `needle`. */
function profileFilesHolding(profile: string, needle: string): string[] {
  const forms = [Buffer.from(needle, 'utf8'), Buffer.from(needle, 'utf16le')];
  return readdirSync(profile, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => {
      const bytes = readFileSync(file);
      return forms.some((form) => bytes.includes(form));
    })
    .map((file) => relative(profile, file));
}

test('after a sign-out no HTTP cache entry and no storage of the origin holds the customer phone', async ({
  playwright,
  launchOptions,
  platform,
}) => {
  test.setTimeout(150_000);
  // A profile on disk of the test's own, so its HTTP cache and storage can be read once the browser closed.
  const profile = mkdtempSync(join(tmpdir(), 'rider-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL: platform.url,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const dev = devApi(platform.url);
    const { orderId, code } = await toTheDoorWithCode(page, platform.url, RIDER, CUSTOMER, {
      estimated_earnings_minor: 150_000,
    });

    // Confirmed offline at the door, then synced once the network is back.
    await context.setOffline(true);
    await page.getByTestId('pod-code-input').fill(code);
    await page.getByText('Confirm delivery').click();
    await expect(page.getByTestId('order-waiting-to-sync')).toContainText('Delivered · waiting to sync');
    await context.setOffline(false);
    await expect.poll(async () => (await dev.delivery(orderId)).status).toBe('delivered');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(/^Active Dropoff/)).toBeHidden();
    // The signed-in app keeps its orders for offline use: the scan finds the phone where it is kept.
    expect(await storageHolding(page, CUSTOMER)).toEqual(['OPFS boxes/rider_orders.box']);

    await page.getByText('Profile', { exact: true }).click();
    await page.getByText('Log out', { exact: true }).click();
    await page.getByRole('button', { name: 'Log out' }).last().click();
    await expect(page.getByText('Already registered? Sign in')).toBeVisible();

    expect(await storageHolding(page, CUSTOMER)).toEqual([]);
    expect(await storageHolding(page, code)).toEqual([]);
    await context.close();
    // The HTTP cache and every database of the profile, as the browser left them on disk.
    expect(profileFilesHolding(profile, CUSTOMER)).toEqual([]);
    expect(profileFilesHolding(profile, CUSTOMER.slice(3))).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
