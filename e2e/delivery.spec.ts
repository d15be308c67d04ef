/*
 * Takes an order from the offer to its proof of delivery in the browser: online, offline, with a
 * wrong code, and across a closed page. The helpers build on each other: accepting the offer
 * yields the order id used to read the platform's record at the end, carrying the order opens the
 * proof screen, and the code request and the photo both need that screen. The tests that go
 * offline request the customer's code first, while the network still works. Each test ends by
 * checking the platform's record and that the page threw no errors.
 */
import type { Page } from '@playwright/test';

import { devApi, type StandIn } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { goOnDuty, LAGOS, signIn } from './sign_in';
import { dismissNotices } from './notices';

const RIDER = '2348030000002';
const CUSTOMER = '2348099990001';
/**
 * Sent as the offer's estimate and expected back unchanged as the ledger amount, so the payout is
 * checked to the minor unit.
 */
const EARNINGS_MINOR = 180_000;
// A 2 x 2 PNG: the browser draws it again as the JPEG that is uploaded.
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4elQCiBggFAA2egdJstQj9gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns the live array that the listener keeps filling, so callers read it at the end of the
 * test. It has to be called before the first navigation to catch start-up errors, and once for
 * each page, since the listener belongs to the page.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const orderDetails = (page: Page) => page.getByRole('heading', { name: 'Order Details' });

/** Signs in, goes on duty, accepts an offer and opens its order from the home card. */
async function acceptAndOpenOrder(page: Page, platform: StandIn): Promise<string> {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(RIDER);
  await signIn(page, platform.url, RIDER, { position: LAGOS });
  await goOnDuty(page);
  // The rider is already on duty here; the offer goes out only after goOnDuty has finished.
  const offer = await dev.sendOffer(rider.id, {
    merchant_name: 'Lagos Fresh Mart',
    pickup_address: '12 Marina Road, Lagos Island',
    dropoff_address: '3 Awolowo Road, Ikoyi',
    customer_phone: CUSTOMER,
    estimated_earnings_minor: EARNINGS_MINOR,
  });
  await page.getByText('ACCEPT', { exact: true }).click();
  const card = page.getByText(/^Active Dropoff · /);
  await card.waitFor();
  // The offer's in-page notification, when the browser showed one, would cover the pictures.
  await dismissNotices(page);
  await card.click();
  await expect(orderDetails(page)).toBeVisible();
  return String(offer.order_id);
}

/** The step's message floats above the sticky bar: the next step's button stays in reach. */
async function expectAboveStickyBar(page: Page, message: string) {
  await expect(page.getByText(message)).toBeVisible();
  // A box measured while the snackbar is still sliding would give a position it doesn't keep.
  await afterAnimations(page);
  const snackbar = await page.getByText(message).boundingBox();
  const bar = await page.getByTestId('order-sticky-bar').boundingBox();
  // Passes when the message's bottom edge is at or above the bar's top: y 700 with height 40 ends
  // at 740, which fits a bar at 740 but not one at 730. A missing box is null, which makes the
  // whole expression null and fails the check too.
  expect(snackbar && bar && snackbar.y + snackbar.height <= bar.y).toBe(true);
}

/** CONFIRM PICKUP, then MARK IN TRANSIT, each moving the bar on. */
async function carry(page: Page, screenshotTo?: (name: string) => Promise<void>) {
  await expect(page.getByText('CONFIRM PICKUP')).toBeVisible();
  await afterAnimations(page);
  // The offline tests pass no `screenshotTo`, and the optional call then does nothing.
  await screenshotTo?.('order-detail-confirm-pickup');
  await page.getByText('CONFIRM PICKUP').click();
  // The next button's label shows that the step was taken; only then is the message's place
  // measured against the bar.
  await expect(page.getByText('MARK IN TRANSIT')).toBeVisible();
  await expectAboveStickyBar(page, 'Pickup confirmed');
  await screenshotTo?.('order-detail-mark-in-transit');
  await page.getByText('MARK IN TRANSIT').click();
  await expect(page.getByText('COMPLETE DELIVERY (POD)')).toBeVisible();
  await expectAboveStickyBar(page, 'Marked in transit');
  await screenshotTo?.('order-detail-pod');
  await page.getByText('COMPLETE DELIVERY (POD)').click();
  await expect(page.getByText('Proof of delivery')).toBeVisible();
}

async function requestCode(page: Page, platform: StandIn): Promise<string> {
  await page.getByText('Request customer OTP (SMS)').click();
  // The countdown is awaited before the code is read from the platform, because reading straight
  // after the tap could come before the new code exists.
  await expect(page.getByText(/^Resend OTP in \d+s$/)).toBeVisible();
  return devApi(platform.url).latestCode(CUSTOMER);
}

/** Attaches the photo; `whileUploading` runs while storage holds the upload back. */
async function attachPhoto(page: Page, whileUploading?: () => Promise<void>) {
  let release = () => {};
  // The promise runs its executor at once, so `release` is already the real resolver when the next
  // line runs. Uploads routed below wait on `held` until it is called.
  const held = new Promise<void>((resolve) => (release = resolve));
  if (whileUploading) {
    await page.route('**/storage/**', async (route) => {
      await held;
      await route.continue();
    });
  }
  // The wait is set up before the tap and awaited after it, or the chooser could open with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Capture POD photo (optional)').click();
  await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  if (whileUploading) {
    await whileUploading();
    release();
  }
  await expect(page.getByText('Photo saved. It will be attached when you verify.')).toBeVisible();
  // Removed only after the photo is saved, so the held upload has gone through and later storage
  // requests are no longer intercepted.
  if (whileUploading) await page.unroute('**/storage/**');
}

test('a delivery from the offer to the proof: pickup, transit, code, photo, confirmed and paid once', async ({
  page,
  platform,
  screenshotTo,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const orderId = await acceptAndOpenOrder(page, platform);
  await carry(page, screenshotTo);
  await afterAnimations(page);
  await screenshotTo('pod-empty');
  // Before any code was sent the platform refuses one: worded, in red, and the screen stays.
  await page.getByTestId('pod-code-input').fill('123456');
  await page.getByText('Confirm delivery').click();
  await expect(page.getByTestId('pod-feedback-error')).toContainText('No active OTP.');
  await afterAnimations(page);
  await screenshotTo('pod-feedback-error');

  const code = await requestCode(page, platform);
  await afterAnimations(page);
  await screenshotTo('pod-countdown');
  // Two digits are too few even though a code is now active: the screen answers with a warning,
  // not the platform's error above.
  await page.getByTestId('pod-code-input').fill('12');
  await page.getByText('Confirm delivery').click();
  await expect(page.getByTestId('pod-feedback-warning')).toContainText(
    'Enter the OTP code from the customer.',
  );
  await screenshotTo('pod-feedback-warning');
  // `fill` replaces the field's content, so the two digits typed before don't end up in front of
  // the code.
  await page.getByTestId('pod-code-input').fill(code);
  await attachPhoto(page, async () => {
    await expect(page.getByTestId('pod-feedback-progress')).toContainText('Uploading photo…');
    await afterAnimations(page);
    await screenshotTo('pod-feedback-progress');
  });
  await afterAnimations(page);
  await screenshotTo('pod-photo-attached');
  await page.getByText('Confirm delivery').click();
  // The screen closes 400 ms after its success; the snackbar stays over the order.
  await expect(page.getByText('Delivery confirmed. Your payout was recorded.').first()).toBeVisible();

  // Back on the order: it reads delivered and offers nothing more.
  await expect(orderDetails(page)).toBeVisible();
  await expect(page.getByTestId('order-detail-status')).toHaveText('DELIVERED');
  await expect(page.getByTestId('order-sticky-bar')).toBeHidden();
  await afterAnimations(page);
  await screenshotTo('order-detail-delivered');

  const record = await devApi(platform.url).delivery(orderId);
  expect(record.status).toBe('delivered');
  expect(record.deliveries).toHaveLength(1);
  expect(record.deliveries[0]).toMatchObject({ method: 'code' });
  expect(record.deliveries[0].photo_key).toMatch(/\S/);
  // toEqual compares the whole ledger, so a second payout entry would fail as surely as a wrong
  // amount.
  expect(record.ledger).toEqual([{ kind: 'commission_released', amount_minor: EARNINGS_MINOR }]);
  expect(errors).toEqual([]);
});

/** Carries the order to the door and has the customer's code sent while the network still works. */
async function atTheDoorWithCode(page: Page, platform: StandIn): Promise<{ orderId: string; code: string }> {
  const orderId = await acceptAndOpenOrder(page, platform);
  await carry(page);
  // The request button is on the proof screen that `carry` opens last, so the code can't be asked
  // for earlier.
  return { orderId, code: await requestCode(page, platform) };
}

test('offline at the door: saved, shown waiting, and delivered and paid once when back online after a reload', async ({
  page,
  context,
  platform,
  screenshotTo,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const { orderId, code } = await atTheDoorWithCode(page, platform);
  await context.setOffline(true);
  await page.getByTestId('pod-code-input').fill(code);
  await page.getByText('Confirm delivery').click();
  await expect(page.getByTestId('order-waiting-to-sync')).toContainText('Delivered · waiting to sync');
  await expectAboveStickyBar(page, 'Saved offline. Will sync when connected.');
  await screenshotTo('order-detail-waiting-to-sync');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Active Dropoff · Delivered · waiting to sync')).toBeVisible();
  // The dev API is called from the test process, which setOffline doesn't touch. The page already
  // says delivered while the platform still holds the order in transit.
  expect((await devApi(platform.url).delivery(orderId)).status).toBe('in_transit');

  // The app closes while offline; it starts again with the network back and sends the saved proof.
  await page.goto('about:blank');
  // The network is back before the app loads again, so this start needs no service worker, and the
  // saved proof can be sent straight away.
  await context.setOffline(false);
  await page.goto('/');
  await expect.poll(async () => (await devApi(platform.url).delivery(orderId)).status).toBe('delivered');
  const record = await devApi(platform.url).delivery(orderId);
  // One record in the array means one delivery, and its method tells that it came from the saved
  // proof and not from an online confirmation.
  expect(record.deliveries).toEqual([expect.objectContaining({ method: 'offline_proof' })]);
  // Four decimals allow a difference below 0.00005 degrees, about 5.5 metres of latitude.
  expect(record.deliveries[0].rider_lat).toBeCloseTo(LAGOS.latitude, 4);
  expect(record.ledger).toEqual([{ kind: 'commission_released', amount_minor: EARNINGS_MINOR }]);
  // Home no longer holds the delivered order as the ongoing one.
  await expect(page.getByTestId('go-button')).toBeVisible();
  await expect(page.getByText(/^Active Dropoff/)).toBeHidden();
  expect(errors).toEqual([]);
});

test('a wrong code confirmed offline is parked and shown; "Enter code again" completes the delivery', async ({
  page,
  context,
  platform,
  screenshotTo,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const { orderId, code } = await atTheDoorWithCode(page, platform);
  await context.setOffline(true);
  // Guarantees a mismatch whatever code was drawn: 000000 is tried as 111111, and any other code
  // as 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('pod-code-input').fill(wrong);
  await page.getByText('Confirm delivery').click();
  // Offline nothing can check the code, so the wrong one is saved as waiting just as a right one
  // would be. The refusal comes only after the network returns.
  await expect(page.getByTestId('order-waiting-to-sync')).toBeVisible();
  await context.setOffline(false);

  // Refused for its code: the order offers the proof again and home counts it as not confirmed.
  await expect(page.getByText('COMPLETE DELIVERY (POD)')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('parked-deliveries-banner')).toContainText('1 delivery not confirmed');
  await page.getByTestId('parked-deliveries-banner').click();
  await expect(
    page.getByText('That code doesn’t match. Ask the customer for the latest SMS code.'),
  ).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('parked-deliveries');

  await page.getByText('Enter code again').click();
  await expect(page.getByText('Proof of delivery')).toBeVisible();
  const fresh = await requestCode(page, platform);
  await page.getByTestId('pod-code-input').fill(fresh);
  await page.getByText('Confirm delivery').click();
  await expect(page.getByText('Every delivery saved offline has reached the platform.')).toBeVisible();
  const record = await devApi(platform.url).delivery(orderId);
  expect(record.status).toBe('delivered');
  // The refused attempt must leave no trace in the ledger: one entry, from the second
  // confirmation.
  expect(record.ledger).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('parked-deliveries-banner')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a proof under way survives the page being closed: code and photo come back, delivered once', async ({
  page,
  context,
  platform,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const { orderId, code } = await atTheDoorWithCode(page, platform);
  await page.getByTestId('pod-code-input').fill(code);
  await attachPhoto(page);

  // The phone ends the app behind the camera; the rider opens it again and goes back to the order.
  await page.close();
  // The new page opens in the same context and so shares its storage, which is where the session
  // and the unfinished proof have to come from. A new context would start empty.
  const again = await context.newPage();
  // The first listener went with the closed page, so the reopened one needs its own, and both
  // lists are checked at the end.
  const laterErrors = collectErrors(again);
  await again.goto('/');
  await again.getByText(/^Active Dropoff · /).click();
  await again.getByText('COMPLETE DELIVERY (POD)').click();
  await expect(again.getByTestId('pod-code-input')).toHaveValue(code);
  await expect(again.getByText('Photo saved. It will be attached when you verify.')).toBeVisible();
  await expect(again.getByText(/^Resend OTP in \d+s$/)).toBeVisible();
  await again.getByText('Confirm delivery').click();
  await expect(again.getByText('Delivery confirmed. Your payout was recorded.').first()).toBeVisible();

  const record = await devApi(platform.url).delivery(orderId);
  expect(record.deliveries).toEqual([expect.objectContaining({ method: 'code' })]);
  // No file is chosen on the reopened page, so the key must come from the photo uploaded before
  // the close.
  expect(record.deliveries[0].photo_key).toMatch(/\S/);
  expect(record.ledger).toEqual([{ kind: 'commission_released', amount_minor: EARNINGS_MINOR }]);
  expect([...errors, ...laterErrors]).toEqual([]);
});
