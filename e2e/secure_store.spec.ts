/*
 * Checks the web secure store from both sides: through its own read, write and delete, and by
 * looking straight into the IndexedDB database beneath it. The module is injected into an
 * otherwise empty page, so the values found there come from this test alone. The order matters:
 * the stored bytes are examined while the secret is present, then the page is reloaded, and the
 * value is deleted last.
 */
import { buildSync } from 'esbuild';
import { resolve } from 'node:path';

import { expect, test } from './fixtures';

// The real web module, bundled on its own so the test can drive it inside the app's origin.
const moduleScript = buildSync({
  entryPoints: [resolve(__dirname, '..', 'app', 'src', 'platform', 'secure_store.web.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'SecureStoreModule',
  write: false,
}).outputFiles[0].text;

/**
 * The bundle creates this global, so it exists in a page only after the script tag has been added.
 */
declare const SecureStoreModule: typeof import('../app/src/platform/secure_store.web');

/** Every byte IndexedDB holds for the store's values, hex-encoded. */
function readRawValuesHex(): Promise<string> {
  // Playwright sends this function to the page as source text, so it may use only its own
  // variables and browser globals. With no stored values it resolves to an empty string, which the
  // check after the delete relies on.
  return new Promise((resolvePromise, reject) => {
    const open = indexedDB.open('dravonel_secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').getAll();
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        resolvePromise(
          (req.result as { iv: Uint8Array; data: ArrayBuffer }[])
            .map((v) => hex(v.iv) + hex(new Uint8Array(v.data)))
            .join(''),
        );
      };
    };
  });
}

test('the web secure store keeps only ciphertext, survives a reload and deletes cleanly', async ({
  page,
}) => {
  const secret = 'eyJhbGciOiJIUzI1NiJ9.rider-secret-token';
  // An empty page of the app's origin: the app itself would write values of its own (the push token).
  await page.route('**/secure-store-test', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto('/secure-store-test');
  await page.addScriptTag({ content: moduleScript });
  await page.evaluate((value) => SecureStoreModule.secureStore.write('rider_access_token', value), secret);

  const raw = await page.evaluate(readRawValuesHex);
  const secretHex = Buffer.from(secret).toString('hex');
  // The length check shows that something was stored; on an empty result the two checks below
  // would pass without proving anything.
  expect(raw.length).toBeGreaterThan(secretHex.length);
  expect(raw).not.toContain(secretHex);
  // Sixteen hex digits are the first 8 bytes of the secret, so a readable beginning is caught as
  // well as a full copy.
  expect(raw).not.toContain(secretHex.slice(0, 16));

  // A key with extractable set to false can be used by Web Crypto but not exported, so page
  // scripts cannot read out its raw bytes.
  const keyIsSealed = await page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('dravonel_secure');
        open.onsuccess = () => {
          const req = open.result.transaction('keys').objectStore('keys').get('master');
          req.onsuccess = () => done((req.result as CryptoKey).extractable === false);
        };
      }),
  );
  expect(keyIsSealed).toBe(true);

  // The reload discards whatever the module held in memory, so the read below depends on the key
  // and value kept in IndexedDB. The script has to be added again.
  await page.reload();
  await page.addScriptTag({ content: moduleScript });
  expect(await page.evaluate(() => SecureStoreModule.secureStore.read('rider_access_token'))).toBe(secret);

  await page.evaluate(() => SecureStoreModule.secureStore.delete('rider_access_token'));
  expect(await page.evaluate(() => SecureStoreModule.secureStore.read('rider_access_token'))).toBeUndefined();
  expect(await page.evaluate(readRawValuesHex)).toBe('');
});
