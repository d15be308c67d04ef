/*
 * Walks the app through chosen states and saves a screenshot of each. The states are made in two
 * ways: through `devApi`, which sends pushes, offers and orders to a signed-in rider, or by
 * answering a REST route in the browser with prepared data. `picture` is the shared last step, and
 * the stage read from the environment starts its file names, so runs with different stages leave
 * their files side by side. The checks in between mainly hold the walk until the screen is ready.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { LAGOS, signIn } from './sign_in';

/*
 * Before-and-after pictures of the rider's words, the Trips list and location history in
 * docs/screenshots/mends/, taken by hand only:
 *   WORDS_PICTURES=after npx playwright test --config e2e/playwright.config.ts e2e/words_pictures.spec.ts
 * and with WEB_DIR pointing at an older build, WORDS_PICTURES=before. Without it, nothing runs.
 */
const stage = process.env.WORDS_PICTURES;
// Called outside a test, so it covers the whole file. It also guarantees that `stage` is one of
// the two words by the time `picture` puts it in a file name.
test.skip(stage !== 'before' && stage !== 'after', 'pictures are taken by hand');

const FLEET_RIDER = '2348030000001';
const INDEPENDENT_RIDER = '2348030000002';
/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const picturesDir = resolve(__dirname, '..', 'docs', 'screenshots', 'mends');

/**
 * Stage `after` with slug `order_detail` gives `after_order_detail.png`, and a second run with the
 * same stage overwrites it. The recursive directory call does not fail when the folder is already
 * there.
 */
async function picture(page: Page, slug: string) {
  await afterAnimations(page);
  mkdirSync(picturesDir, { recursive: true });
  await page.screenshot({ path: join(picturesDir, `${stage}_${slug}.png`) });
}

test('notifications, a declined offer on Trips, the order detail', async ({ page, platform }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  // The wait is set up before signing in, because `waitForRequest` sees only requests sent after
  // it is called. Awaiting it on this line would hang, as nothing has opened the stream yet.
  const streamOpened = page.waitForRequest((r) => new URL(r.url()).pathname === '/push/stream');
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS, pushToken: true });
  await streamOpened;
  // A request seen by the browser does not prove that the platform can deliver yet, so a push is
  // repeated until one is counted as delivered. A missing count is taken as 0, which means another
  // try.
  await expect
    .poll(async () =>
      Number((await dev.push(rider.id, { type: 'kyc_status', status: 'approved' })).delivered ?? 0),
    )
    .toBeGreaterThan(0);

  await page.getByTestId('shell-tab-Trips').click();
  // The estimate of 250,000 kobo is ₦2,500. The 600 seconds leave ample time to decline before the
  // offer expires.
  await dev.sendOffer(rider.id, {
    merchant_name: 'Mama Put Kitchen',
    pickup_address: '12 Awolowo Rd, Ikoyi',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
    estimated_earnings_minor: 250_000,
    expires_in_sec: 600,
  });
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  // Banners are closed only if they are up: `isVisible` answers at once without waiting, so an
  // absent one is skipped.
  for (const id of ['notification-banner-1002', 'notification-banner-1001']) {
    const banner = page.getByTestId(id);
    if (await banner.isVisible()) await banner.getByLabel('Dismiss').click();
  }
  await page.getByText('DECLINE', { exact: true }).click();
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeHidden();
  await picture(page, 'trips_after_decline');

  await dev.assignOrder(rider.id, {
    merchant_name: 'Chicken Republic Lekki',
    pickup_address: 'Admiralty Way, Lekki Phase 1',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
  });
  await expect(page.getByText('ORDER ASSIGNED')).toBeVisible();
  await page.getByText('GOT IT', { exact: true }).click();
  await page.getByTestId('shell-tab-Map').click();
  await page.getByTestId('shell-tab-Trips').click();
  // The order's id is not known here, so the card is found by the start of its test id.
  const card = page.locator('[data-testid^="order-card-"]').first();
  await expect(card).toBeVisible();
  await picture(page, 'trips_order_card');
  await card.click();
  await expect(page.getByText('Created', { exact: true })).toBeVisible();
  await picture(page, 'order_detail');
  await page.getByLabel('Back').first().click();

  await page.getByTestId('shell-bell').click();
  await expect(page.getByText('Notifications', { exact: true })).toBeVisible();
  await picture(page, 'notifications');
});

test('an offer listed on Trips', async ({ page, platform }) => {
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  // Listed only once the Trips tab opens, so no full-screen card covers the list.
  await page.route('**/v1/riders/me/dispatch-offers', (route) =>
    route.fulfill({
      json: {
        offers: [
          {
            offer_id: 'off_pictured',
            order_id: 'ord_H47RQ2KD9XA',
            status: 'open',
            expires_at: new Date(Date.now() + 600_000).toISOString(),
            merchant_name: 'Mama Put Kitchen',
            pickup_address: '12 Awolowo Rd, Ikoyi',
            dropoff_address: '5 Bourdillon Road, Ikoyi',
            distance_m: 3240,
            estimated_earnings_minor: 250_000,
          },
        ],
      },
    }),
  );
  await page.getByTestId('shell-tab-Trips').click();
  await expect(page.getByText('TAP TO ACCEPT')).toBeVisible();
  await picture(page, 'trips_offer_card');
});

test('wallet: bank names, a withdrawal with kobo', async ({ page, platform }) => {
  await signIn(page, platform.url, INDEPENDENT_RIDER);
  await page.getByTestId('shell-tab-Wallet').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await page.getByText('Withdraw', { exact: true }).click();
  // This is 1,550 kobo, an amount that is not whole naira, so the picture shows how the list
  // writes the kobo.
  await page.getByTestId('withdraw-amount').fill('15.50');
  await picture(page, 'wallet_cash_out_sheet');
  await page.getByTestId('withdraw-button').click();
  await expect(page.getByTestId('withdraw-amount')).toBeHidden();
  // The withdrawal already there plus the new one.
  await expect(page.getByTestId('withdrawal-row')).toHaveCount(2);
  // The success message is left to disappear so that it is not in the picture.
  await expect(page.getByText('Withdrawal requested successfully')).toBeHidden();
  await page.getByTestId('withdrawal-row').last().scrollIntoViewIfNeeded();
  await picture(page, 'wallet_lists');
});

/** Sixty points a minute apart, newest first unless asked for the oldest first. */
function historyAnswer(url: URL) {
  // A fixed start keeps the times the same in the before and after pictures. The points run from
  // 08:00 to 08:59 UTC, while the latitude climbs from 6.4541 to 6.4600.
  const start = Date.parse('2027-01-04T08:00:00Z');
  const points = Array.from({ length: 60 }, (_, i) => ({
    lat: 6.4541 + i / 10_000,
    lng: 3.3947,
    accuracy_m: 8,
    recorded_at: new Date(start + i * 60_000).toISOString(),
  }));
  // The points are built in rising time order, so the other order is the same list reversed.
  // `reverse` works in place, which is harmless on an array made for this one answer.
  if (url.searchParams.get('order') !== 'asc') points.reverse();
  return { points, count: points.length };
}

test('location history and its date picker', async ({ page, platform }) => {
  // Routed before signing in, so an early history request is answered here too. The trailing
  // wildcard also matches a query string, and the answer is built from the request's own URL so
  // that the chosen order takes effect.
  await page.route('**/v1/riders/me/location/history**', (route) =>
    route.fulfill({ json: historyAnswer(new URL(route.request().url())) }),
  );
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  await page.getByText('Profile', { exact: true }).click();
  await page.getByText('Location History').click();
  // Attached is enough: the row has to be in the page, not in view.
  await expect(page.getByTestId('history-point').first()).toBeAttached();
  await picture(page, 'location_history');
  await page.getByText('Oldest first').click();
  await expect(page.getByTestId('history-point').first()).toBeAttached();
  await picture(page, 'location_history_oldest_first');
  await page.getByTestId('history-since').click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await picture(page, 'location_history_picker');
});
