import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { fakeCamera } from './fake_camera';
import { LAGOS, signIn } from './sign_in';
import { dismissNotices } from './notices';

const RIDER = '2348030000001';

const requireHere = createRequire(__filename);
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(requireHere.resolve('zxing-wasm/writer/zxing_writer.wasm'))
      .buffer as ArrayBuffer,
  },
});

/** A printed code as a PNG data URL: the warehouse QR code or a parcel's Code 128 label. */
async function printed(text: string, format: 'QRCode' | 'Code128'): Promise<string> {
  const written = await writeBarcode(text, { format, scale: format === 'QRCode' ? 6 : 3 });
  if (written.error || !written.image) throw new Error(`could not print ${text}: ${written.error}`);
  return `data:image/png;base64,${Buffer.from(await written.image.arrayBuffer()).toString('base64')}`;
}

test('the Trips tab, a batch from warehouse pickup to its stops, and the cached list offline', async ({
  page,
  platform,
  screenshotTo,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(platform.url) && !request.url().startsWith('data:'))
      outside.push(request.url());
  });
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(RIDER);
  const warehouse = await dev.createBatch(rider.id, { orders: 3, per_order_payout_minor: 150_000 });
  const assigned = await dev.assignOrder(rider.id, {
    merchant_name: 'Chicken Republic Lekki',
    pickup_address: 'Admiralty Way, Lekki Phase 1',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
  });
  await fakeCamera(page);
  // With the push stream open before the offers come, their push copies arrive with them, not later as
  // held copies that would raise the first offer again once the second is declined.
  await signIn(page, platform.url, RIDER, { position: LAGOS, pushToken: true });
  // Home listens for offers once it shows the duty state: on the card, or on the chip that takes its place
  // once the assigned order is found.
  await expect(page.getByText(/^(You're Offline|Offline • Tap to Open)$/)).toBeVisible();
  await dismissNotices(page);
  await page.getByTestId('shell-tab-Trips').click();
  await expect(page.getByText('Dispatches', { exact: true })).toBeVisible();
  await expect(page.getByText('Batch · 3 parcels')).toBeVisible();
  await expect(page.getByTestId(`order-card-${String(assigned.id)}`)).toBeVisible();

  // Each offer takes over the screen, the later one in place of the earlier: declining the second there
  // leaves the first waiting in the list.
  const waiting = await dev.sendOffer(rider.id, { merchant_name: 'Ikeja Grill', expires_in_sec: 600 });
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  const other = await dev.sendOffer(rider.id, { merchant_name: 'Lagos Fresh Mart', expires_in_sec: 600 });
  await expect(page.getByTestId(`offer-card-${String(other.offer_id)}`)).toBeAttached();
  await page.getByText('DECLINE', { exact: true }).click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  await dismissNotices(page);
  // The tab is mounted afresh each time it is chosen, and loads again.
  await page.getByTestId('shell-tab-Map').click();
  await page.getByTestId('shell-tab-Trips').click();
  const offerCard = page.getByTestId(`offer-card-${String(waiting.offer_id)}`);
  await expect(offerCard).toBeVisible();
  await expect(page.getByTestId(`offer-card-${String(other.offer_id)}`)).toHaveCount(0);
  await expect(offerCard.getByText(/^Expires in \d+ s$/)).toBeVisible();
  await expect(page.getByText('Batch · 3 parcels')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('trips-tab-offer-batch-order');

  await offerCard.getByText('TAP TO ACCEPT').click();
  await expect(page.getByText('Job accepted!')).toBeVisible();
  await expect(offerCard).toHaveCount(0);
  await expect(page.getByTestId(`order-card-${String(waiting.order_id)}`)).toBeVisible();

  // The batch: accepting it opens it.
  await page.getByTestId(`batch-card-${warehouse.batch.id}`).getByText('Accept', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Batch Delivery' })).toBeVisible();
  await expect(page.getByText('Confirm Warehouse Pickup')).toBeVisible();
  await expect(page.getByText('0 / 3 delivered')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('batch-before-pickup');

  await expect(page.getByText('Batch accepted!')).toBeHidden();
  await page.getByText('Scan Pickup QR Code').click();
  await expect(page.getByText('Scan Warehouse Pickup QR')).toBeVisible();
  await expect(page.locator('video')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('batch-pickup-qr-sheet');
  await page.evaluate((code) => window.showToCamera(code), await printed(warehouse.pickup_qr, 'QRCode'));
  await expect(page.getByText('Pickup confirmed! All orders marked as picked up.')).toBeVisible();
  await expect(page.getByText('Confirm Warehouse Pickup')).toBeHidden();
  await expect
    .poll(async () => (await dev.batch(warehouse.batch.id)).parcels.map((p) => p.status))
    .toEqual(['picked_up', 'picked_up', 'picked_up']);
  await page.evaluate(() => window.showToCamera(null));
  await afterAnimations(page);
  await screenshotTo('batch-after-pickup');

  // Two parcels at the door, one label after the other.
  await page.getByText('Rapid-Fire Per-Parcel Scan').click();
  await expect(page.getByText('Rapid Scan — Per Parcel')).toBeVisible();
  const count = page.getByTestId('rapid-scan-count');
  await expect(count).toHaveText('0 / 3');
  const [first, second] = warehouse.parcels;
  await page.evaluate((code) => window.showToCamera(code), await printed(first.barcode, 'Code128'));
  await expect(count).toHaveText('1 / 3');
  await page.evaluate((code) => window.showToCamera(code), await printed(second.barcode, 'Code128'));
  await expect(count).toHaveText('2 / 3');
  await afterAnimations(page);
  await screenshotTo('batch-rapid-scan-sheet');
  await page.evaluate(() => window.showToCamera(null));
  await page.getByText('End Session').click();
  await expect
    .poll(async () => (await dev.batch(warehouse.batch.id)).parcels.map((p) => p.status))
    .toEqual(['delivered', 'delivered', 'picked_up']);
  await expect(page.getByText('2 / 3 delivered')).toBeVisible();

  // The last stop failed, after saying so.
  await page.getByLabel(/^Actions for Stop 3 · /).click();
  await page.getByText('Mark Failed (no payout)').click();
  await expect(page.getByText('Mark this stop failed?')).toBeVisible();
  await page.getByText('Mark Failed', { exact: true }).click();
  await expect(page.getByText('Batch Complete! 2 orders delivered')).toBeVisible();
  await expect
    .poll(async () => (await dev.batch(warehouse.batch.id)).parcels.map((p) => p.status))
    .toEqual(['delivered', 'delivered', 'delivery_failed']);
  await expect(page.getByText('100%')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('batch-complete');

  // Back on the list, then with the network gone: the tab loads again and shows what it cached.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Dispatches', { exact: true })).toBeVisible();
  await page.context().setOffline(true);
  await page.getByTestId('shell-tab-Map').click();
  await page.getByTestId('shell-tab-Trips').click();
  await expect(page.getByTestId(`order-card-${String(assigned.id)}`)).toBeVisible();
  await expect(page.getByTestId(`order-card-${String(waiting.order_id)}`)).toBeVisible();
  await expect(page.getByTestId('orders-error')).toHaveCount(0);
  await afterAnimations(page);
  await screenshotTo('trips-tab-offline-cache');
  await page.context().setOffline(false);

  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});
