import type { Page, Worker } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, test } from './fixtures';
import { pressGoOnDuty, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
// Lagos Island, inside the stand-in's operating area.
const START = { latitude: 6.4541, longitude: 3.3947, accuracy: 12 };

/** A position this many metres north of the start. */
function north(metres: number) {
  return { ...START, latitude: START.latitude + metres / METRES_PER_DEGREE };
}

/** Text of every file of the named box in the page's private file system. */
function storedBoxText(page: Page, box: string): Promise<string> {
  return page.evaluate(async (box) => {
    let text = '';
    // A compaction may move a file away during the listing; the poll then reads again.
    try {
      const root = await navigator.storage.getDirectory();
      const boxes = await root.getDirectoryHandle('boxes', { create: true });
      for await (const [name, handle] of boxes as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (!name.startsWith(box) || handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        text += new TextDecoder('latin1').decode(await file.arrayBuffer());
      }
    } catch {
      return '';
    }
    return text;
  }, box);
}

test('on duty, the location task runs in its own worker, posts positions and keeps them while offline', async ({
  page,
  context,
  standIn,
  screenshotTo,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dev = devApi(standIn.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  const pointsNear = async (lat: number) =>
    (await dev.locations(rider.id)).filter((p) => Math.abs(p.lat - lat) < 1e-7).length;
  // Each poll gives the browser a fresh reading of `at` (a nanodegree apart, so it is a new position),
  // then answers what `seen` finds.
  let jiggle = 0;
  const reportUntil = async <T>(at: typeof START, seen: () => Promise<T>): Promise<T> => {
    jiggle = 1 - jiggle;
    await context.setGeolocation({ ...at, latitude: at.latitude + jiggle * 1e-9 });
    return seen();
  };

  await signIn(page, standIn.url, FLEET_RIDER, { position: START });
  const workerStarted = page.waitForEvent('worker');
  await pressGoOnDuty(page);
  const worker: Worker = await workerStarted;
  await expect(page.getByText('On duty · sharing location')).toBeVisible();
  // The on-duty snackbar fades in; taken halfway it shows through the cards.
  await expect(page.getByText(/^Dravonel can see your position/)).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('location-on-duty');

  // The task has a global of its own: a worker scope, no window, no document, not the page's objects.
  expect(worker.url()).toMatch(/location_task_worker-[0-9a-f]+\.js$/);
  const scope = await worker.evaluate(() => ({
    kind: globalThis.constructor.name,
    hasWindow: typeof (globalThis as { window?: unknown }).window !== 'undefined',
    hasDocument: typeof (globalThis as { document?: unknown }).document !== 'undefined',
  }));
  expect(scope).toEqual({ kind: 'DedicatedWorkerGlobalScope', hasWindow: false, hasDocument: false });
  await page.evaluate(() => {
    (window as unknown as { pageMark: string }).pageMark = 'page';
  });
  expect(await worker.evaluate(() => (globalThis as { pageMark?: string }).pageMark)).toBeUndefined();

  // A move of 250 m is past the gate's 200 m; the task takes it once it is also a plausible speed (about
  // 7 s after the last reading), so the reading is repeated until it is posted.
  const moved = north(250);
  await expect.poll(() => reportUntil(moved, () => pointsNear(moved.latitude)), { timeout: 30_000 }).toBe(1);

  await context.setOffline(true);
  const offline = north(500);
  // The worker keeps it in a box of its own, which it replays itself: the page's queue is not involved.
  await expect
    .poll(() => reportUntil(offline, () => storedBoxText(page, 'rider_location_outbox')), { timeout: 30_000 })
    .toContain(`"riderId":"${rider.id}"`);
  await screenshotTo('location-offline-kept');
  expect(await pointsNear(offline.latitude)).toBe(0);
  expect(await storedBoxText(page, 'rider_offline_queue')).not.toContain('postLocation');

  // Replayed at the task's next heartbeat (45 s on duty) at the latest; that heartbeat's own reading of
  // the same spot may be posted right after it.
  await context.setOffline(false);
  await expect.poll(() => pointsNear(offline.latitude), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);

  // Off duty the worker ends and the indicator goes.
  const workerGone = new Promise<void>((done) => worker.once('close', () => done()));
  await page.getByTestId('go-button').click();
  await expect(page.getByText('On duty · sharing location')).toBeHidden();
  await workerGone;
  expect(errors).toEqual([]);
});
