import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

import { fakeCamera as fakeCanvasCamera } from '../fake_camera';

// The rider's hand on the screen: the same taps and texts the browser tests use, with ceilings generous
// enough for a loaded machine.
const STEP_MS = 20_000;

const requireHere = createRequire(__filename);
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(requireHere.resolve('zxing-wasm/writer/zxing_writer.wasm'))
      .buffer as ArrayBuffer,
  },
});

/** A printed code as a PNG data URL: the warehouse QR code or a parcel's Code 128 label. */
export async function printed(text: string, format: 'QRCode' | 'Code128'): Promise<string> {
  const written = await writeBarcode(text, { format, scale: format === 'QRCode' ? 6 : 3 });
  if (written.error || !written.image) throw new Error(`could not print ${text}: ${written.error}`);
  return `data:image/png;base64,${Buffer.from(await written.image.arrayBuffer()).toString('base64')}`;
}

/** The camera is a canvas showing whatever `showToCamera` puts in front of it; positions are granted too. */
export async function fakeCamera(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await fakeCanvasCamera(page);
}

// A 2 x 2 PNG: the browser draws it again as the JPEG that is uploaded.
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4elQCiBggFAA2egdJstQj9gAAAABJRU5ErkJggg==',
  'base64',
);

export const orderDetails = (page: Page) => page.getByRole('heading', { name: 'Order Details' });
export const offerCard = (page: Page, n: number) =>
  page.getByTestId('incoming-job-card').filter({ hasText: `Soak Kitchen ${n}` });
const activeDropoff = (page: Page) => page.getByText(/^Active Dropoff · /);

async function visible(locator: Locator, timeout = STEP_MS): Promise<void> {
  await expect(locator).toBeVisible({ timeout });
}

/** The browser's stand-in for an offer notification can cover the screen; a rider swipes it away. */
async function dismissNotices(page: Page): Promise<void> {
  const dismiss = page.getByRole('button', { name: 'Dismiss' });
  for (const button of await dismiss.all()) await button.click().catch(() => undefined);
}

/** Back to the Map tab's home, from wherever the rider is. */
export async function home(page: Page): Promise<void> {
  const go = page.getByTestId('go-button');
  for (let i = 0; i < 5 && !(await go.isVisible()); i++) {
    const back = page.getByRole('button', { name: 'Back' });
    if (await back.first().isVisible()) await back.first().click();
    else if (await page.getByTestId('shell-tab-Map').isVisible())
      await page.getByTestId('shell-tab-Map').click();
    await go.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
  await visible(go);
}

export async function accept(page: Page, n: number): Promise<void> {
  await offerCard(page, n).getByText('ACCEPT', { exact: true }).click();
  await expect(offerCard(page, n)).toBeHidden({ timeout: STEP_MS });
}

export async function decline(page: Page, n: number): Promise<void> {
  await offerCard(page, n).getByText('DECLINE', { exact: true }).click();
  await expect(offerCard(page, n)).toBeHidden({ timeout: STEP_MS });
}

/** Opens the ongoing order from the home card. */
export async function openOngoingOrder(page: Page): Promise<void> {
  await home(page);
  await dismissNotices(page);
  await visible(activeDropoff(page));
  await activeDropoff(page).click();
  await visible(orderDetails(page));
}

const ORDER_STEPS = ['CONFIRM PICKUP', 'MARK IN TRANSIT', 'COMPLETE DELIVERY (POD)'] as const;
export type OrderStep = (typeof ORDER_STEPS)[number];

/** The order screen's next step, once its sticky bar shows one. */
export async function nextOrderStep(page: Page): Promise<OrderStep | undefined> {
  const any = page.getByText(/^(CONFIRM PICKUP|MARK IN TRANSIT|COMPLETE DELIVERY \(POD\))$/);
  await any
    .first()
    .waitFor({ timeout: STEP_MS })
    .catch(() => undefined);
  for (const step of ORDER_STEPS) if (await page.getByText(step, { exact: true }).isVisible()) return step;
  return undefined;
}

/** Taps a status step and waits for the bar to move on. */
export async function tapStep(page: Page, step: OrderStep): Promise<void> {
  await page
    .getByText(step, { exact: true })
    .click({ timeout: STEP_MS })
    .catch(() => undefined);
  await expect(page.getByText(step, { exact: true }))
    .toBeHidden({ timeout: STEP_MS })
    .catch(() => undefined);
}

export async function openProof(page: Page): Promise<void> {
  await page.getByText('COMPLETE DELIVERY (POD)').click();
  await visible(page.getByText('Proof of delivery'));
}

export async function requestCustomerCode(page: Page): Promise<void> {
  await page.getByText('Request customer OTP (SMS)').click();
  await visible(page.getByText(/^Resend OTP in \d+s$/));
}

export async function attachPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Capture POD photo (optional)').click();
  await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await visible(page.getByText('Photo saved. It will be attached when you verify.'));
}

export type ProofOutcome = 'confirmed' | 'savedOffline';

/** Types the customer's code and confirms; online it is confirmed, offline saved for the outbox. */
export async function confirmWithCode(page: Page, code: string, offline: boolean): Promise<ProofOutcome> {
  await page.getByTestId('pod-code-input').fill(code);
  await page.getByText('Confirm delivery').click();
  if (offline) {
    await visible(page.getByTestId('order-waiting-to-sync'));
    return 'savedOffline';
  }
  await visible(page.getByText('Delivery confirmed. Your payout was recorded.').first());
  return 'confirmed';
}

/** Accepts the batch from the Trips tab; its screen opens. */
export async function acceptBatch(page: Page, batchId: string): Promise<void> {
  await home(page);
  await page.getByTestId('shell-tab-Trips').click();
  const card = page.getByTestId(`batch-card-${batchId}`);
  await visible(card, 30_000);
  await card.getByText('Accept', { exact: true }).click();
  await visible(page.getByText('Confirm Warehouse Pickup'));
}

export async function scanPickup(page: Page, pickupQr: string): Promise<void> {
  await page.getByText('Scan Pickup QR Code').click();
  await visible(page.getByText('Scan Warehouse Pickup QR'));
  await page.evaluate((code) => window.showToCamera(code), await printed(pickupQr, 'QRCode'));
  await visible(page.getByText('Pickup confirmed! All orders marked as picked up.'));
  await page.evaluate(() => window.showToCamera(null));
}

/**
 * One rapid-scan session over `barcodes`; answers the count the sheet shows at its end. Without network a
 * scan is saved for the app's queue (the count moves, no request goes out), or its post fails and the
 * rider scans that label again later.
 */
export async function scanParcels(page: Page, barcodes: string[], total: number): Promise<number> {
  await page.getByText('Rapid-Fire Per-Parcel Scan').click();
  await visible(page.getByText('Rapid Scan — Per Parcel'));
  const count = page.getByTestId('rapid-scan-count');
  for (const barcode of barcodes) {
    const posted = page.context().waitForEvent('requestfinished', {
      predicate: (r) => r.method() === 'POST' && /\/orders\/[^/]+\/status$/.test(r.url()),
      timeout: STEP_MS,
    });
    const failed = page.context().waitForEvent('requestfailed', {
      predicate: (r) => r.method() === 'POST' && /\/orders\/[^/]+\/status$/.test(r.url()),
      timeout: STEP_MS,
    });
    const before = await count.textContent();
    await page.evaluate((code) => window.showToCamera(code), await printed(barcode, 'Code128'));
    const counted = expect(count).not.toHaveText(before ?? '', { timeout: STEP_MS });
    const outcome = await Promise.race([
      posted.then(() => 'posted'),
      failed.then(() => 'failed'),
      counted.then(() => 'counted'),
    ]);
    posted.catch(() => undefined);
    failed.catch(() => undefined);
    counted.catch(() => undefined);
    if (outcome === 'posted') await counted;
    await page.evaluate(() => window.showToCamera(null));
  }
  const shown = Number(/^(\d+) \//.exec((await count.textContent()) ?? '')?.[1] ?? 0);
  await page.getByText('End Session').click();
  await expect(page.getByText('Rapid Scan — Per Parcel')).toBeHidden({ timeout: STEP_MS });
  return Math.min(shown, total);
}

export async function batchComplete(page: Page, parcels: number): Promise<void> {
  await visible(page.getByText(`Batch Complete! ${parcels} orders delivered`), 60_000);
}
