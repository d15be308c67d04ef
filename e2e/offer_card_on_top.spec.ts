/*
 * Checks a fleet rider's app where events overlap: an offer landing during the duty change, a push
 * copy arriving after its offer was declined, and signing out on duty or with no network. Each
 * test signs in off duty, acts through the page and ends by requiring that no page error was
 * raised. Where the platform's state matters, it is read through `devApi` and not inferred from
 * the screen. Listeners, routes and init scripts go in before the step that sets them off, since a
 * late one would miss it.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { pressGoOnDuty, signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';
const ON_DUTY_TEXT = 'Dravonel can see your position while you are on duty so nearby orders can reach you.';
const picturesDir = resolve(__dirname, '..', 'docs', 'screenshots', 'mends');

/**
 * Returns the live array: the listener goes on adding to it, so a check at the end of the test
 * sees errors raised since this call. Call it before signing in.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Counts the sounds the page starts: the alert's audio elements never join the document. */
async function countSounds(page: Page): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts on each load, so the wrapper is there before
  // the app can play anything. A reload would start the count from 0 again.
  await page.addInitScript(() => {
    const counter = window as unknown as { soundsStarted: number };
    counter.soundsStarted = 0;
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, so that `this` is the element being played and the real
    // `play` runs on it. A call counts even if the browser then refuses to play.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      counter.soundsStarted += 1;
      return play.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { soundsStarted: number }).soundsStarted);
}

test('an offer that arrives with the GO notice is on top: ACCEPT at its centre accepts it', async ({
  page,
  platform,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);

  // The platform makes the offer while the duty change is on its way, so it lands with the GO notice.
  let orderId = '';
  // The duty request is held until the offer has been made, then passed on. Each matching request
  // would make another offer and overwrite `orderId`.
  await page.route('**/v1/riders/*/online', async (route) => {
    const offer = await dev.sendOffer(rider.id, {
      merchant_name: 'Lagos Fresh Mart',
      pickup_address: 'Shop 14, Lagos Fresh Mart, 26 Bourdillon Road, off Awolowo Road, Ikoyi, Lagos',
      dropoff_address: 'Flat 3B, Palm Court Estate, 55 Kingsway Road, by Falomo Roundabout, Ikoyi',
    });
    orderId = String(offer.order_id);
    await route.fallback();
  });
  await pressGoOnDuty(page);
  await expect(page.getByTestId('incoming-job-card')).toBeVisible();
  // Shows that the app has taken the duty change. Without this wait, the hidden check below could
  // pass just because the notice had not been raised yet.
  await expect(page.getByText("You're Online")).toBeAttached();
  await afterAnimations(page);
  // Nothing is drawn over the card: the GO notice waits for it.
  await expect(page.getByText(ON_DUTY_TEXT)).toBeHidden();
  mkdirSync(picturesDir, { recursive: true });
  await page.screenshot({
    path: join(picturesDir, `${process.env.PICTURE_PREFIX ?? 'after-'}offer-card-at-go.png`),
  });

  const accept = page.getByTestId('incoming-job-accept');
  const box = await accept.boundingBox();
  expect(box).not.toBeNull();
  if (!box) return;
  // A raw click lands on whatever is topmost at that point, whereas a locator's click would wait
  // for a covering element to leave. A box at x 20, y 600, 200 wide and 50 high is clicked at
  // (120, 625).
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  await expect.poll(async () => (await dev.delivery(orderId)).status).toBe('assigned');

  // The notice that waited behind the card is shown once it has gone.
  await expect(page.getByText(ON_DUTY_TEXT)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a declined offer whose push copy is handed over after a reconnect raises no card and no alert', async ({
  page,
  platform,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const soundsStarted = await countSounds(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  // Registered before signing in, which may already open the stream, and awaited before the offer
  // is sent.
  const streamOpened = page.waitForRequest((r) => new URL(r.url()).pathname === '/push/stream');
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await streamOpened;

  const offer = await dev.sendOffer(rider.id, {
    merchant_name: 'Mama Put Kitchen',
    pickup_address: '12 Awolowo Rd, Ikoyi',
  });
  await expect(page.getByTestId('incoming-job-card')).toBeVisible();
  await page.getByTestId('incoming-job-decline').click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  // The decline must have reached the platform before the stream is cut.
  await expect.poll(async () => (await dev.delivery(String(offer.order_id))).status).toBe('pending');

  // The rider is on another page when the phone loses its push stream; it cannot come back at once.
  await page.getByTestId('shell-bell').click();
  await expect(page.getByText('Notifications', { exact: true }).first()).toBeVisible();
  // Blocked before the drop, or the app could reconnect at once and receive the copy live. A
  // `dropped` count above 0 proves there was a stream to lose.
  await page.route('**/push/stream**', (route) => route.abort());
  expect((await dev.dropPush(rider.id)).dropped).toBeGreaterThan(0);
  // Taken after the first offer's own alert, so the comparison at the end covers just what the
  // copy sets off.
  const sounds = await soundsStarted();

  // The platform holds the copy and hands it over, followed by a marker, when the stream comes back.
  const copy: Record<string, string> = { type: 'dispatch_offer' };
  // The copy carries the declined offer's own ids, as strings, so it stands for that same offer
  // and not a new one.
  for (const key of ['offer_id', 'order_id', 'expires_at', 'pickup_address', 'merchant_name']) {
    copy[key] = String(offer[key]);
  }
  // Delivered to 0 streams: the rider is really cut off, and the copy has to wait for the
  // reconnect.
  expect((await dev.push(rider.id, copy)).delivered).toBe(0);
  await dev.push(rider.id, { type: 'promo' }, { title: 'Back online', body: 'after the copy' });
  const reconnected = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/stream');
  await page.unroute('**/push/stream**');
  await reconnected;
  // The marker was pushed after the copy, so once it shows, the copy has had its turn. Checked
  // earlier, the absences below would prove nothing.
  await expect(page.getByText('Back online').first()).toBeVisible({ timeout: 30_000 });

  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  await expect(page.getByTestId('notification-banner-1002')).toBeHidden();
  await expect(page.getByTestId('notification-banner-1001')).toBeHidden();
  expect(await soundsStarted()).toBe(sounds);
  // The rider stays where they were.
  await expect(page.getByText('Notifications', { exact: true }).first()).toBeVisible();
  await afterAnimations(page);
  expect(errors).toEqual([]);
});

test('signing out while on duty takes the rider off duty at the platform', async ({ page, platform }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const dev = devApi(platform.url);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await pressGoOnDuty(page);
  await expect(page.getByText("You're Online")).toBeVisible();
  // Waits for true at the platform first; otherwise the false at the end could be the state from
  // before going on duty.
  await expect.poll(async () => (await dev.riderByPhone(FLEET_RIDER)).is_online).toBe(true);

  await page.getByTestId('shell-tab-Profile').click();
  await page.getByTestId('profile-log-out').click();
  // The confirmation's button shares its name with the one on the page, so the last in document
  // order is taken.
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByText('Already registered? Sign in')).toBeVisible();
  // Read once, without polling: the platform must already have the rider off duty when the welcome
  // screen shows.
  expect((await dev.riderByPhone(FLEET_RIDER)).is_online).toBe(false);
  expect(errors).toEqual([]);
});

test('with no network the Profile tab still signs out', async ({ page, context, platform }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  // Cut after signing in, which needs the platform for its code. The Retry button then shows that
  // the tab failed to load, and signing out has to work from that state.
  await context.setOffline(true);
  await page.getByTestId('shell-tab-Profile').click();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.getByTestId('profile-log-out').click();
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByText('Already registered? Sign in')).toBeVisible();
  expect(errors).toEqual([]);
});
