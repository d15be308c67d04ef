/*
 * Works one warehouse batch through a network cut in the browser and checks it from two sides:
 * what the page shows, and what the dev API reports to the test's own process. The batch is
 * accepted and picked up online, two parcels are scanned and one is failed offline, and the page
 * is reloaded before the network returns. The two clock readings around the offline stretch bound
 * the client timestamps checked at the end.
 */
import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { expect, ownPlatformTest as test } from './fixtures';
import { networkBack, serviceWorkerActive, startsWithoutNetwork } from './network';
import { LAGOS, signIn } from './sign_in';

const RIDER = '2348030000001';

/** Types a code into the open scanner sheet, as a rider does when a label will not scan. */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('scanner-typed-code').fill(code);
  await page.getByText('Use Code', { exact: true }).click();
}

test('a batch worked offline: two scans and a failed stop survive a reload and reach the platform once', async ({
  page,
  context,
  platform,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(RIDER);
  const warehouse = await dev.createBatch(rider.id, { orders: 3 });
  await signIn(page, platform.url, RIDER, { position: LAGOS });
  await page.getByTestId('shell-tab-Trips').click();
  await page.getByTestId(`batch-card-${warehouse.batch.id}`).getByText('Accept', { exact: true }).click();
  await page.getByText('Scan Pickup QR Code').click();
  await typeCode(page, warehouse.pickup_qr);
  await expect(page.getByText('Pickup confirmed! All orders marked as picked up.')).toBeVisible();
  // The offline reload below needs an active service worker to serve the page, so the network is
  // cut only once it is ready.
  await serviceWorkerActive(page);

  // In the basement: two labels scanned, the third stop failed.
  const offlineFrom = Date.now();
  await context.setOffline(true);
  await page.getByText('Rapid-Fire Per-Parcel Scan').click();
  const count = page.getByTestId('rapid-scan-count');
  await typeCode(page, warehouse.parcels[0].barcode);
  // Waiting for the count keeps the second code from overwriting the field before the first is
  // taken.
  await expect(count).toHaveText('1 / 3');
  await typeCode(page, warehouse.parcels[1].barcode);
  await expect(count).toHaveText('2 / 3');
  await expect(page.getByText('Scan OK but status update failed')).toBeHidden();
  await page.getByText('End Session').click();
  await page.getByLabel(/^Actions for Stop 3 · /).click();
  await page.getByText('Mark Failed (no payout)').click();
  // Without `exact` this would also match "Mark Failed (no payout)", since getByText looks for
  // substrings.
  await page.getByText('Mark Failed', { exact: true }).click();
  await expect(page.getByText('Delivered · waiting to sync')).toHaveCount(2);
  await expect(page.getByText('Failed · waiting to sync')).toBeVisible();
  await expect(page.getByText('100%')).toBeVisible();
  // setOffline cuts off the browser context alone, so the test can still ask the platform and see
  // that nothing arrived.
  expect((await dev.batch(warehouse.batch.id)).parcels.map((p) => p.status)).toEqual([
    'picked_up',
    'picked_up',
    'picked_up',
  ]);

  // The phone kills the app there; it opens again, still without network, then the network returns.
  await startsWithoutNetwork(page);
  // Leaving for about:blank drops the app's memory, so the three waiting actions must come back
  // from storage.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByTestId('offline-banner')).toContainText(
    'You are offline. 3 actions will sync when connected.',
  );
  // Read before the network returns: a stamp made at sync time would be later and fail the upper
  // bound.
  const offlineUntil = Date.now();
  await context.setOffline(false);
  await networkBack(page);

  await expect
    .poll(async () => (await dev.batch(warehouse.batch.id)).parcels.map((p) => p.status))
    .toEqual(['delivered', 'delivered', 'delivery_failed']);
  expect((await dev.batch(warehouse.batch.id)).batch.status).toBe('completed');
  for (const [parcel, status] of [
    [warehouse.parcels[0], 'delivered'],
    [warehouse.parcels[1], 'delivered'],
    [warehouse.parcels[2], 'delivery_failed'],
  ] as const) {
    // An action recorded twice would leave two entries with this status.
    const marked = (await dev.statusHistory(parcel.order_id)).filter((entry) => entry.status === status);
    expect(marked).toHaveLength(1);
    const scannedAt = Date.parse(marked[0].client_ts ?? '');
    expect(scannedAt).toBeGreaterThanOrEqual(offlineFrom - 1000);
    expect(scannedAt).toBeLessThanOrEqual(offlineUntil);
  }
  const records = await Promise.all(warehouse.parcels.map((p) => dev.delivery(p.order_id)));
  expect(records.map((record) => record.deliveries.length)).toEqual([1, 1, 0]);
  expect(errors).toEqual([]);
});
