/*
 * Brings the home screen into one state after another and photographs each. The expectations are
 * there mainly to wait until the state is on screen; no picture is compared with another. Each
 * test starts from a rider signed in off duty on a platform of its own, so the pictures do not
 * depend on the order of the tests.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { goOnDuty, signInOffDuty } from './sign_in';

/*
 * The home loop's before-and-after pictures in docs/screenshots/home_loop/, taken by hand only:
 *   HOME_LOOP_PICTURES=after npx playwright test --config e2e/playwright.config.ts e2e/home_loop_pictures.spec.ts
 * and with WEB_DIR pointing at an older build, HOME_LOOP_PICTURES=before. Without it, nothing runs.
 */
const stage = process.env.HOME_LOOP_PICTURES;
// Called outside any test, so it skips the whole file. Only the two exact words let it run, and
// the word then becomes the start of every file name.
test.skip(stage !== 'before' && stage !== 'after', 'pictures are taken by hand');

const FLEET_RIDER = '2348030000001';
const LEASE_RIDER = '2348030000004';
const picturesDir = resolve(__dirname, '..', 'docs', 'screenshots', 'home_loop');

/** Lets animations settle, then takes the viewport. */
async function picture(page: Page, slug: string) {
  // With the stage `after` and the slug `offer_card_glow` the file is `after_offer_card_glow.png`,
  // so a new run replaces only pictures of its own stage.
  await afterAnimations(page);
  mkdirSync(picturesDir, { recursive: true });
  await page.screenshot({ path: join(picturesDir, `${stage}_${slug}.png`) });
}

const offerTitle = (page: Page) => page.getByText('NEW DELIVERY OFFER');

test('offer card glow', async ({ page, platform }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await dev.sendOffer(rider.id, {
    merchant_name: 'Glow Mart',
    pickup_address: '12 Awolowo Rd, Ikoyi',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
    estimated_earnings_minor: 250_000,
    expires_in_sec: 90,
  });
  await expect(offerTitle(page)).toBeVisible();
  await picture(page, 'offer_card_glow');
});

test('offer card gone offer', async ({ page, platform }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  // Each `*` stands for one path segment, here the offer's id. The refusal is made up on the way,
  // so the platform never hears of the tap.
  await page.route('**/dispatch-offers/*/accept', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"invalid_offer_id"}' }),
  );
  await dev.sendOffer(rider.id, {
    merchant_name: 'Gone Mart',
    pickup_address: '12 Awolowo Rd, Ikoyi',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
    expires_in_sec: 90,
  });
  await expect(offerTitle(page)).toBeVisible();
  // Listening starts before the tap and is awaited after it; the other way round, a fast answer
  // could be missed and the wait would run out.
  const refused = page.waitForResponse((r) => r.url().endsWith('/accept'));
  await page.getByText('ACCEPT', { exact: true }).click();
  await refused;
  await picture(page, 'offer_card_gone_offer');
});

test('pending offer details', async ({ page, platform }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  // Leaves the app before the offer is sent, so the card must come from what the app loads at its
  // next start and not from a live message.
  await page.goto('about:blank');
  await dev.sendOffer(rider.id, {
    merchant_name: 'Pending Mart',
    pickup_address: '12 Awolowo Rd, Ikoyi',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
    estimated_earnings_minor: 180_000,
    expires_in_sec: 120,
  });
  // The rider is still signed in, as the browser context is the same. The offer's 120 seconds have
  // to outlast this load and the picture.
  await page.goto('/');
  await expect(offerTitle(page)).toBeVisible();
  await picture(page, 'pending_offer_details');
});

test('snackbars over GO and in amber', async ({ page, platform }) => {
  test.setTimeout(90_000);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  await expect(page.getByText(/^Dravonel can see your position/)).toBeVisible();
  await picture(page, 'snackbar_over_go');
  // Gives the rider an active delivery, which is what makes the later tap on GO end in a refusal.
  // Its card has to be closed first, as it lies over the button.
  await dev.assignOrder(rider.id);
  await page.getByText('GOT IT', { exact: true }).click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  await page.getByTestId('go-button').click();
  await expect(
    page.getByText('Complete or hand off your active delivery before going offline.'),
  ).toBeVisible();
  await picture(page, 'snackbar_amber_text');
});

test('duty indicator over the app bar title', async ({ page, platform }) => {
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  await page.getByTestId('shell-bell').click();
  // The word can match more than once on the page, and an expectation on several matches fails,
  // hence the first.
  await expect(page.getByText('Notifications', { exact: true }).first()).toBeVisible();
  await picture(page, 'duty_indicator_app_bar');
});

test('broadcast row, lease banner and unfolded tiles', async ({ page, platform }) => {
  await signInOffDuty(page, platform.url, LEASE_RIDER);
  await expect(page.getByTestId('lease-liability-banner')).toBeVisible();
  await picture(page, 'broadcast_row_lease_banner');
  const card = page.getByTestId('status-card');
  // `all()` lists the buttons present at this moment without waiting for more. A click that fails
  // is passed over, so the picture shows whichever tiles did unfold.
  for (const tile of await card.getByRole('button').all()) await tile.click().catch(() => {});
  await picture(page, 'status_card_tiles_unfolded');
});
