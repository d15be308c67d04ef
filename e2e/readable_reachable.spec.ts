/*
 * Each test brings the app to a page, waits for a text or control that shows the page is up, and
 * hands it to audit, which measures it with the readability helpers and holds the results against
 * the limits. The findings also gather in one list shared by the tests, which the closing hook
 * writes out in record-only mode. Batches, orders and offers are created through devApi before the
 * test waits for them on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, artifactsDir, expect, ownPlatformTest as test } from './fixtures';
import { lowContrastTexts, namelessControls, touchBox } from './readability';
import { LAGOS, signIn } from './sign_in';

/*
 * Walks the pages a rider meets and checks that every text reads at 4.5:1 on what is behind it, that the
 * small controls are at least 48 x 48 px to the touch and that every button and link has a name to speak.
 * READABLE_PICTURES=before|after also files pictures in docs/screenshots/mends/ (with WEB_DIR at an older
 * build for "before", which only records what it finds in e2e/artifacts/).
 */
const stage = process.env.READABLE_PICTURES;
/**
 * Only "before" turns the checks off. With "after" pictures are taken and the checks still count;
 * with the variable unset there are no pictures, but the checks run.
 */
const recordOnly = stage === 'before';
const picturesDir = resolve(__dirname, '..', 'docs', 'screenshots', 'mends');

const FLEET_RIDER = '2348030000001';
const PENDING_RIDER = '2348030000003';
const LEASE_RIDER = '2348030000004';
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };
/**
 * Compared with sizes that touchBox has already rounded: 47.6 px becomes 48 and passes, 47.4 px
 * becomes 47 and is reported.
 */
const MIN_TOUCH = 48;

interface Findings {
  page: string;
  lowContrast: Awaited<ReturnType<typeof lowContrastTexts>>;
  nameless: string[];
  small: { control: string; width: number; height: number }[];
}

/**
 * Filled by every audit call in page order; it lives in the worker's memory until the hook after
 * the tests writes it.
 */
const findings: Findings[] = [];

async function picture(page: Page, slug: string) {
  if (!stage) return;
  // A picture taken during a transition would show half-faded texts.
  await afterAnimations(page);
  mkdirSync(picturesDir, { recursive: true });
  await page.screenshot({ path: join(picturesDir, `${stage}_${slug}.png`) });
}

/** Checks the page as it is now: every text, every control's name, and the named controls' sizes. */
async function audit(page: Page, name: string, controls: Record<string, Locator> = {}, within?: string) {
  // Contrast takes opacity into account and touch boxes follow the layout, so measuring
  // mid-animation would give passing values.
  await afterAnimations(page);
  const small: Findings['small'] = [];
  for (const [control, locator] of Object.entries(controls)) {
    // touchBox throws when the control has no box, so a missing control stops the test even in
    // record-only mode.
    const box = await touchBox(locator);
    // Either side alone is enough to fail: a 120 x 40 control is listed although it is wide.
    if (box.width < MIN_TOUCH || box.height < MIN_TOUCH) small.push({ control, ...box });
  }
  // A selector in within narrows the contrast check alone; namelessControls still looks through
  // the whole page.
  const found: Findings = {
    page: name,
    lowContrast: await lowContrastTexts(page, within),
    nameless: await namelessControls(page),
    small,
  };
  // Stored before the early return below, because record-only mode needs the findings without the
  // checks.
  findings.push(found);
  if (recordOnly) return;
  // Soft expectations mark the test as failed but let it go on, so one run reports all three kinds
  // of finding and the later pages too.
  expect.soft(found.lowContrast, `texts under 4.5:1 on ${name}`).toEqual([]);
  expect.soft(found.nameless, `nameless controls on ${name}`).toEqual([]);
  expect.soft(found.small, `controls under 48 px on ${name}`).toEqual([]);
}

test.afterAll(() => {
  if (!recordOnly) return;
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(join(artifactsDir, 'readable_reachable_before.json'), JSON.stringify(findings, null, 2));
});

test('joining pages: welcome, registration, sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('How would you like to get started?')).toBeVisible();
  await picture(page, 'welcome');
  await audit(page, 'welcome', {
    'Already registered? Sign in': page.getByRole('link', { name: 'Already registered? Sign in' }),
  });
  await page.getByText("I'm an Independent Rider").click();
  await expect(page.getByTestId('register-name')).toBeVisible();
  // Pressing Next with the name left empty brings up the error message, so its colours are audited
  // as well.
  await page.getByTestId('register-next').click();
  await expect(page.getByText('Please enter your full name.')).toBeVisible();
  await audit(page, 'registration name step', { Back: page.getByRole('button', { name: 'Back' }) });
  await page.goto('/');
  await page.getByText('Already registered? Sign in').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await audit(page, 'sign-in');
});

test('home, offer card, Trips and a batch', async ({ page, platform }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  // The batch and the order are in place before the rider signs in, ready for the Trips page
  // further down.
  const warehouse = await dev.createBatch(rider.id, { orders: 2, per_order_payout_minor: 150_000 });
  await dev.assignOrder(rider.id, {
    merchant_name: 'Chicken Republic Lekki',
    pickup_address: 'Admiralty Way, Lekki Phase 1',
    dropoff_address: '5 Bourdillon Road, Ikoyi',
  });
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS, landsOn: 'shell-tab-Map' });
  await expect(page.getByText(/^(You're Offline|Offline • Tap to Open)$/)).toBeVisible();
  await audit(page, 'home', {
    'profile avatar': page.getByTestId('shell-avatar'),
    notifications: page.getByTestId('shell-bell'),
  });

  // The offer is sent only after the home audit, since its card covers that page. Its 600 s expiry
  // outlasts the picture and the audit.
  await dev.sendOffer(rider.id, { merchant_name: 'Ikeja Grill', expires_in_sec: 600 });
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  await picture(page, 'offer_card');
  // Contrast is worked out from an element's own ancestors, so texts lying under the overlay would
  // be judged as if uncovered; the selector keeps the check to the card.
  await audit(page, 'offer card', {}, '[data-testid="incoming-job-overlay"]');
  // The overlay has to be gone before the tabs beneath it can be clicked.
  await page.getByText('DECLINE', { exact: true }).click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();

  await page.getByTestId('shell-tab-Trips').click();
  await expect(page.getByText('Batch · 2 parcels')).toBeVisible();
  // An order not yet picked up offers its pickup; once picked up, its proof.
  await expect(page.getByText('Confirm pickup', { exact: true })).toBeVisible();
  await audit(page, 'Trips before pickup');
  await page.getByText('Confirm pickup', { exact: true }).click();
  await expect(page.getByText('POD / OTP').first()).toBeVisible();
  await picture(page, 'trips');
  await audit(page, 'Trips');

  // The search for Accept stays inside this batch's card, so a button on another card cannot
  // match.
  await page.getByTestId(`batch-card-${warehouse.batch.id}`).getByText('Accept', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Batch Delivery' })).toBeVisible();
  // Every stop has such a menu button; the first one is measured for them all.
  const menus = page.getByRole('button', { name: /^Actions for Stop/ });
  await expect(menus.first()).toBeVisible();
  await picture(page, 'batch');
  await audit(page, 'batch', { 'stop menu': menus.first() });
});

test('fleet profile: photo buttons and zone chips', async ({ page, platform }) => {
  const phone = '2348035550911';
  // Permission and position are set before the first load, so the app finds them whenever it asks
  // for the location.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(YABA);
  await page.goto('/');
  await page.getByText('Join a Merchant Fleet').click();
  await page.getByTestId('invite-code').fill('LAGOS2024');
  await page.getByTestId('invite-phone').fill(phone);
  await audit(page, 'fleet invite');
  await page.getByTestId('redeem-invite').click();
  await expect(page.getByTestId('code-input')).toBeVisible();
  // The code is read only once its input is showing, by which time the invite has been redeemed
  // and a code requested.
  await page.getByTestId('code-input').fill(await devApi(platform.url).latestCode(phone));
  await expect(page.getByText('Your Zone:')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Yaba', exact: true })).toBeVisible();
  await picture(page, 'fleet_profile');
  await audit(page, 'fleet profile', {
    'take photo': page.getByRole('button', { name: /photo/i }).first(),
    'zone chip': page.getByRole('button', { name: 'Yaba', exact: true }),
  });
});

test('onboarding: zone chips and the bank search', async ({ page, platform }) => {
  await signIn(page, platform.url, PENDING_RIDER, { position: YABA, landsOn: 'onboarding-screen' });
  await expect(page.getByText('Your Zone:')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Yaba', exact: true })).toBeVisible();
  await picture(page, 'onboarding_vehicle');
  await audit(page, 'onboarding vehicle', {
    'zone chip': page.getByRole('button', { name: 'Yaba', exact: true }),
  });
  // The zone must be chosen and the vehicle saved to reach the payout step, where the bank list
  // opens.
  await page.getByRole('button', { name: 'Yaba', exact: true }).click();
  await page.getByTestId('save-vehicle').click();
  await expect(page.getByText('Payout Details')).toBeVisible();
  await page.getByTestId('bank-select').click();
  await expect(page.getByTestId('option-search')).toBeVisible();
  await picture(page, 'bank_search');
  await audit(page, 'bank list', { 'bank search': page.getByTestId('option-search') });
});

/** True when the text shows whole: nothing hidden past its box's edge or its last line. */
const shownWhole = (text: Locator) =>
  text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

test('the lease row shows its lines whole at 390 px, with buttons to the touch', async ({
  page,
  platform,
}) => {
  await signIn(page, platform.url, LEASE_RIDER, { position: LAGOS, landsOn: 'shell-tab-Map' });
  await expect(page.getByTestId('lease-liability-banner')).toBeVisible();
  await picture(page, 'lease_row');
  // shownWhole allows 1 px for rounding: a box 200 px wide passes with 201 px of content and fails
  // with 202. The title and the line are checked separately, so a failure tells which one is cut.
  expect(await shownWhole(page.getByTestId('lease-title'))).toBe(true);
  expect(await shownWhole(page.getByTestId('lease-line'))).toBe(true);
  await audit(page, 'home with a lease', {
    WALLET: page.getByTestId('lease-wallet'),
    'close the lease row': page.getByTestId('lease-close'),
  });
});
