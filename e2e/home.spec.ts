/*
 * Checks what takes over or changes a rider's home screen: going on duty, an offer, an assignment
 * and a proposed earning zone. Each test looks the rider up by phone for the id, signs in off
 * duty, and then has the platform raise the event through devApi while the page is watched for its
 * reaction. Where the screen alone could mislead, the platform is asked as well, for the duty
 * state and the positions it received. Every test has a platform of its own, so an order accepted
 * in one does not keep the rider of another on duty.
 */
import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { goOnDuty, LAGOS, signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';
const INDEPENDENT_RIDER = '2348030000002';

const ON_DUTY_TEXT = 'Dravonel can see your position while you are on duty so nearby orders can reach you.';

/**
 * Has to be attached before sign-in, or errors thrown while the app first loads would go unseen.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('going on duty, an offer taking over the screen, accepting it, and the hand-off rule', async ({
  page,
  platform,
  screenshotTo,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await afterAnimations(page);
  await screenshotTo('home-map-off-duty');

  await goOnDuty(page);
  await expect(page.getByText(ON_DUTY_TEXT)).toBeVisible();
  await expect(page.getByTestId('go-button').getByText('ONLINE', { exact: true })).toBeVisible();
  // The button can turn before the platform has recorded the change, hence the poll.
  await expect.poll(async () => (await dev.riderByPhone(FLEET_RIDER)).is_online).toBe(true);
  // Positions arrive some time after duty starts. Without this wait the list could still be empty
  // and `first` below undefined.
  await expect.poll(async () => (await dev.locations(rider.id)).length).toBeGreaterThan(0);
  const [first] = await dev.locations(rider.id);
  expect(first.lat).toBeCloseTo(LAGOS.latitude, 4);
  expect(first.lng).toBeCloseTo(LAGOS.longitude, 4);
  await afterAnimations(page);
  await screenshotTo('home-map-on-duty');
  // The notice has to leave by itself within 8 s; nothing here dismisses it.
  await expect(page.getByText(ON_DUTY_TEXT)).toBeHidden({ timeout: 8000 });

  // Pay and surge are shown side by side, not multiplied: 250_000 minor units read ₦2500 on the
  // card, not the ₦3125 that 1.25 times would give. The 90 s leave time for the checks and the
  // picture before the countdown ends.
  await dev.sendOffer(rider.id, {
    merchant_name: 'Lagos Fresh Mart',
    pickup_address: '12 Marina Road, Lagos Island',
    dropoff_address: '3 Awolowo Road, Ikoyi',
    estimated_earnings_minor: 250_000,
    surge_multiplier: 1.25,
    expires_in_sec: 90,
  });
  // One second at most from sending to showing, so an offer found only by some slow refresh would
  // fail.
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible({ timeout: 1000 });
  const card = page.getByTestId('incoming-job-card');
  await expect(card.getByText(/^\d+ s remaining$/)).toBeVisible();
  await expect(card.getByText('⚡ 1.25× surge pricing')).toBeVisible();
  // Without `exact` a wrong amount such as ₦25000 would match too, since it contains this text.
  await expect(card.getByText('₦2500', { exact: true })).toBeVisible();
  await expect(card.getByText('Lagos Fresh Mart', { exact: true })).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('home-overlay-offer-surge');

  await page.getByText('ACCEPT', { exact: true }).click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  await expect(page.getByText(/^Active Dropoff · /)).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('home-map-active-trip');

  // On duty the same button asks to go off duty, which an active order must prevent.
  await page.getByTestId('go-button').click();
  await expect(
    page.getByText('Complete or hand off your active delivery before going offline.'),
  ).toBeVisible();
  // The refusal has to hold on the platform too, not just in the message.
  expect((await dev.riderByPhone(FLEET_RIDER)).is_online).toBe(true);
  expect(errors).toEqual([]);
});

test.describe('an offer nobody answers', () => {
  // The stand-in's own expiry sweep is slowed down so the card's countdown ends first.
  test.use({ platformEnv: { TICK_INTERVAL_MS: '600000' } });

  test('closes when its countdown ends, saying it expired', async ({ page, platform }) => {
    const errors = collectErrors(page);
    const dev = devApi(platform.url);
    const rider = await dev.riderByPhone(FLEET_RIDER);
    await signInOffDuty(page, platform.url, FLEET_RIDER);
    await goOnDuty(page);
    // The offer lives 4 s: the card must be up within the first, and the 8 s allowed below cover
    // the rest of the countdown with room to spare.
    await dev.sendOffer(rider.id, { merchant_name: 'Ikeja Grill', expires_in_sec: 4 });
    await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible({ timeout: 1000 });
    await expect(page.getByText('Offer expired — no action taken in time')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
    expect(errors).toEqual([]);
  });
});

test('an assignment takes over the screen until GOT IT', async ({ page, platform, screenshotTo }) => {
  const errors = collectErrors(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  await signInOffDuty(page, platform.url, INDEPENDENT_RIDER);
  // The rider never goes on duty here, so an assignment must reach the screen off duty as well.
  await dev.assignOrder(rider.id, {
    merchant_name: 'Chicken Republic Lekki',
    pickup_address: 'Admiralty Way, Lekki Phase 1',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
  });
  await expect(page.getByText('ORDER ASSIGNED')).toBeVisible({ timeout: 1000 });
  await expect(page.getByText('Admiralty Way, Lekki Phase 1')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('home-overlay-assignment');
  await page.getByText('GOT IT', { exact: true }).click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a proposed earning zone asks for a decision in a sheet', async ({ page, platform, screenshotTo }) => {
  const errors = collectErrors(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  await signInOffDuty(page, platform.url, INDEPENDENT_RIDER);
  await goOnDuty(page);
  // Waits for the duty notice to go, so that it is not still on screen when the sheet opens and is
  // pictured.
  await expect(page.getByText(ON_DUTY_TEXT)).toBeHidden({ timeout: 8000 });
  await dev.proposeZone(rider.id, 'ikeja');
  await expect(page.getByTestId('zone-decision-sheet')).toBeVisible();
  await expect(page.getByText('New earning zone detected')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('home-zone-sheet');
  // Case counts with `exact`: this is the sheet's "Accept", not the "ACCEPT" of an offer card.
  await page.getByText('Accept', { exact: true }).click();
  await expect(page.getByTestId('zone-decision-sheet')).toBeHidden();
  // Matches both "Earning zone: Ikeja" and "Earning zone locked: Ikeja", with anything after the
  // name.
  await expect(page.getByText(/^Earning zone( locked)?: Ikeja/)).toBeVisible();
  expect(errors).toEqual([]);
});
