/*
 * Runs the app's box store in real browser tabs and checks who may write a box file and what ends
 * up in it. One bundled script puts the store and its web file layer on each test page, and the
 * opened box stays on window.box so that later steps in the same tab can reach it. Expected
 * results are compared both with what the store reports and with the bytes in the file. The last
 * test loads the app itself and looks only at its files and locks.
 */
import { buildSync } from 'esbuild';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The real box store over the real web box files, bundled on their own so the test drives them in the
// stand-in's origin (a secure context, as the app's is).
const moduleScript = buildSync({
  stdin: {
    contents:
      "export { openBox } from '../app/src/services/box_store';\n" +
      "export { boxFiles } from '../app/src/platform/box_files.web';\n",
    resolveDir: __dirname,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: 'BoxModule',
  define: { __DEV__: 'false' },
  write: false,
}).outputFiles[0].text;

type BoxModuleType = typeof import('../app/src/services/box_store') &
  typeof import('../app/src/platform/box_files.web');
type Box = Awaited<ReturnType<BoxModuleType['openBox']>>;
declare const BoxModule: BoxModuleType;
declare global {
  interface Window {
    box?: Box;
  }
  // Set by the bundle's define; declared for the app's logger, which the types above reach.
  const __DEV__: boolean;
}

/**
 * Every load starts a new document, which drops window.box and the injected script, so this has to
 * run before openIn or fileBytes and again after each navigation.
 */
async function tab(page: Page): Promise<Page> {
  await page.goto('/healthz');
  await page.addScriptTag({ content: moduleScript });
  return page;
}

/**
 * The box object stays in the page, and only its plain state comes back to the test. Calling this
 * again replaces window.box with a newly opened box.
 */
const openIn = (page: Page, name: string) =>
  page.evaluate(async (boxName) => {
    window.box = await BoxModule.openBox(boxName, BoxModule.boxFiles);
    return { writable: window.box.writable, keys: window.box.keys() };
  }, name);

/**
 * Reads the file through the file layer, not through a box, so a tab can look at the bytes without
 * opening the box. The plain number array lets toEqual compare byte by byte.
 */
const fileBytes = (page: Page, file: string) =>
  page.evaluate(async (name) => Array.from(await BoxModule.boxFiles.read(name)), file);

test('a second tab opens the box read-only and never changes its file; a closed tab frees it', async ({
  context,
  page,
}) => {
  const first = await tab(page);
  expect(await openIn(first, 'e2e_two_tabs')).toEqual({ writable: true, keys: [] });
  await first.evaluate(() =>
    window.box!.putAll([
      ['ord_1', '{"id":"ord_1"}'],
      ['ord_2', '{"id":"ord_2"}'],
    ]),
  );

  const second = await tab(await context.newPage());
  // Taken after the first tab's two records are written and before the second tab opens the box,
  // so the later comparison covers the opening as well as the five refused writes.
  const before = await fileBytes(second, 'e2e_two_tabs.box');
  expect(await openIn(second, 'e2e_two_tabs')).toEqual({ writable: false, keys: ['ord_1', 'ord_2'] });
  const refusals = await second.evaluate(async () => {
    const box = window.box!;
    const attempts = [
      () => box.put('ord_3', '{}'),
      () => box.deleteAll(['ord_1']),
      () => box.clear(),
      () => box.replaceAll([]),
      () => box.compact(),
    ];
    // The attempts run one after another, and one that succeeds adds 'written' in its place, so a
    // mismatch shows which operation got through.
    const messages: string[] = [];
    for (const attempt of attempts) {
      messages.push(
        await attempt().then(
          () => 'written',
          (error: Error) => error.message,
        ),
      );
    }
    return messages;
  });
  expect(refusals).toEqual(Array(5).fill('Box e2e_two_tabs is open elsewhere; it is read-only here.'));
  expect(await fileBytes(second, 'e2e_two_tabs.box')).toEqual(before);

  // The first tab keeps writing while the second reads; closing that tab releases its Web Lock.
  await first.evaluate(() => window.box!.put('ord_3', '{"id":"ord_3"}'));
  // Each poll below opens the box anew in the second tab, until one open is writable. That open
  // must also list ord_3, written after the second tab first read the file.
  await first.close();
  // The browser lets go of a closed tab's locks shortly after the tab is gone.
  await expect
    .poll(() => openIn(second, 'e2e_two_tabs'))
    .toEqual({ writable: true, keys: ['ord_1', 'ord_2', 'ord_3'] });

  const third = await tab(await context.newPage());
  // Here the second tab stays alive and only closes its box, so close() itself must free the lock
  // for the third tab's next open.
  expect((await openIn(third, 'e2e_two_tabs')).writable).toBe(false);
  await second.evaluate(() => window.box!.close());
  expect((await openIn(third, 'e2e_two_tabs')).writable).toBe(true);
});

test('the box survives a reload, and a last frame cut short is cut back in the file', async ({ page }) => {
  await tab(page);
  await openIn(page, 'e2e_recovery');
  // Records the file length after each put: lengths[1] is where b's frame ends and lengths[2]
  // where c's ends.
  const lengths = await page.evaluate(async () => {
    const box = window.box!;
    const sizes: number[] = [];
    for (const [key, value] of [
      ['a', 'alpha'],
      ['b', 'beta'],
      ['c', 'gamma'],
    ]) {
      await box.put(key, value);
      sizes.push((await BoxModule.boxFiles.read('e2e_recovery.box')).length);
    }
    return sizes;
  });

  await tab(page);
  expect(await openIn(page, 'e2e_recovery')).toEqual({ writable: true, keys: ['a', 'b', 'c'] });
  // The box is closed before its file is overwritten from outside. Dropping the last 3 bytes
  // leaves a and b whole and c's frame incomplete.
  await page.evaluate(async (cut) => {
    await window.box!.close();
    const bytes = await BoxModule.boxFiles.read('e2e_recovery.box');
    await BoxModule.boxFiles.write('e2e_recovery.box', bytes.slice(0, cut));
  }, lengths[2] - 3);

  expect(await openIn(page, 'e2e_recovery')).toEqual({ writable: true, keys: ['a', 'b'] });
  // Leaving c out of the keys is not enough: the file itself must shrink to the end of b's frame.
  expect(await fileBytes(page, 'e2e_recovery.box')).toHaveLength(lengths[1]);
});

test('compaction in the Origin Private File System leaves one frame per live key', async ({ page }) => {
  await tab(page);
  await openIn(page, 'e2e_compaction');
  const sizes = await page.evaluate(async () => {
    const box = window.box!;
    // Keys run from k000 to k099. Equal key and value lengths make the file size depend on the
    // number of frames alone.
    const entries = Array.from({ length: 100 }, (_, i): [string, string] => [
      `k${String(i).padStart(3, '0')}`,
      'v',
    ]);
    await box.putAll(entries);
    const whole = (await BoxModule.boxFiles.read('e2e_compaction.box')).length;
    // Puts k000 to k060 again with the same value. With the old frames kept there would be 161 for
    // 100 live keys, so equal sizes mean the 61 replaced ones are gone.
    for (let i = 0; i < 61; i++) await box.put(entries[i][0], 'v');
    return { whole, after: (await BoxModule.boxFiles.read('e2e_compaction.box')).length };
  });
  expect(sizes.after).toBe(sizes.whole);
  expect(await page.evaluate(() => window.box!.keys().length)).toBe(100);
});

/** The app's box files in OPFS, and the box locks held in this origin. */
function appBoxes(page: Page) {
  return page.evaluate(async () => {
    const files: string[] = [];
    const root = await navigator.storage.getDirectory();
    const boxes = await root.getDirectoryHandle('boxes');
    for await (const name of (boxes as unknown as { keys(): AsyncIterable<string> }).keys()) files.push(name);
    // The query covers the whole origin, so the second tab also sees the locks that the first one
    // holds.
    const locks = await navigator.locks.query();
    return {
      files: files.filter((name) => name.startsWith('rider_')).sort(),
      held: (locks.held ?? [])
        .map((lock) => lock.name)
        .filter((name) => name?.includes('rider_'))
        .sort(),
    };
  });
}

test('the app opens its two boxes at start-up; a second tab starts too and leaves them to the first', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Already registered? Sign in')).toBeVisible();
  const expected = {
    files: ['rider_offline_queue.box', 'rider_orders.box'],
    held: ['dravonel-box:rider_offline_queue.lock', 'dravonel-box:rider_orders.lock'],
  };
  await expect.poll(() => appBoxes(page)).toEqual(expected);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Already registered? Sign in')).toBeVisible();
  expect(await appBoxes(second)).toEqual(expected);
});
