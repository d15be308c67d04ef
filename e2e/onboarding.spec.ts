import type { Page } from '@playwright/test';

import { devApi, httpJson } from '../app/src/testing/stand_in';
import { expect, test } from './fixtures';
import { signIn } from './sign_in';

/**
 * This rider meets the vehicle step first, with no documents to upload.
 */
const PENDING_RIDER = '2348030000003';
const WELCOME = 'How would you like to get started?';
// Inside the stand-in's Yaba pricing zone.
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };

/** Registers a new independent rider through the platform, as the registration screen would. */
async function registerRider(url: string, phone: string, name: string) {
  // The status is checked here so that a refused registration fails at its cause and not later at
  // sign-in.
  const answer = await httpJson('POST', `${url}/v1/public/riders/register/start`, {
    phone,
    name,
    email: 'rider@example.com',
  });
  expect(answer.status).toBe(200);
}

/**
 * The wait for the file chooser starts before the click that opens it; started afterwards, it
 * could miss the event. PHOTO is declared further down, which works because it is read only when a
 * test calls this.
 */
async function choosePhoto(page: Page, open: () => Promise<void>, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
}

/**
 * Stops once both tiles show a chosen photo and leaves kyc-submit to the caller, which may want a
 * picture of the filled step first.
 */
async function uploadDocuments(page: Page) {
  await expect(page.getByText('Identity Verification')).toBeVisible();
  await choosePhoto(
    page,
    async () => {
      // The ID tile first asks where the photo comes from, while the selfie tile opens the file
      // chooser directly.
      await page.getByTestId('kyc-id-tile').click();
      await page.getByText('Choose from gallery').click();
    },
    'id.png',
  );
  await expect(page.getByTestId('kyc-id-tile-chosen')).toBeVisible();
  await choosePhoto(page, () => page.getByTestId('kyc-selfie-tile').click(), 'selfie.png');
  await expect(page.getByTestId('kyc-selfie-tile-chosen')).toBeVisible();
}

// A 1 x 1 PNG, enough for the picker to draw and scale.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Changes the rider's record on the platform and does nothing to the page. The rider is looked up
 * by phone because a rider registered during the test has no id known in advance.
 */
async function setKyc(url: string, phone: string, status: 'approved' | 'rejected', reason?: string) {
  const dev = devApi(url);
  await dev.setKyc((await dev.riderByPhone(phone)).id, status, reason);
}

type Picture = (name: string) => Promise<void>;

/** A picture of the step once its fade-in has ended. */
async function stepPicture(page: Page, screenshotTo: Picture, name: string) {
  await expect(page.getByTestId('onboarding-step')).toHaveCSS('opacity', '1');
  await screenshotTo(name);
}

/**
 * The position lies inside Yaba, the zone that saveVehicleAndZone picks later.
 */
async function signInToOnboarding(page: Page, url: string, phone: string) {
  await signIn(page, url, phone, { position: YABA, landsOn: 'onboarding-screen' });
}

/**
 * Waiting for the welcome text makes sure the session has ended on screen before the next sign-in
 * begins.
 */
async function signOutOfOnboarding(page: Page) {
  await page.getByTestId('onboarding-sign-out').click();
  await expect(page.getByText(WELCOME)).toBeVisible();
}

/**
 * Pictures are taken only when screenshotTo is passed. It returns right after the click on save,
 * so the caller has to check that the next step appears.
 */
async function saveVehicleAndZone(page: Page, screenshotTo?: Picture) {
  await expect(page.getByText('Vehicle & Zone')).toBeVisible();
  await expect(page.getByText('Your Zone:')).toBeVisible();
  await page.getByTestId('vehicle-type').click();
  await page.getByRole('button', { name: 'Car', exact: true }).click();
  // The chosen type must show in the field before the test goes on to the zone.
  await expect(page.getByTestId('vehicle-type')).toContainText('Car');
  await page.getByRole('button', { name: 'Yaba', exact: true }).click();
  await page.getByTestId('licence-plate').fill('LAG-123-XY');
  if (screenshotTo) await stepPicture(page, screenshotTo, 'onboarding-vehicle');
  await page.getByTestId('save-vehicle').click();
}

/**
 * The holder is the name the account check must bring back; both tests expect the rider's own
 * name. Linking comes only after the verified state is on screen.
 */
async function linkBankAccount(page: Page, holder: string, screenshotTo?: Picture) {
  await expect(page.getByText('Payout Details')).toBeVisible();
  await page.getByTestId('bank-select').click();
  await page.getByTestId('option-search').fill('guaranty');
  // The search may leave more than one matching bank, and Playwright refuses to click a locator
  // that matches several elements, hence first().
  await page
    .getByRole('button', { name: /Guaranty/ })
    .first()
    .click();
  await page.getByTestId('account-number').fill('0123456789');
  if (screenshotTo) await stepPicture(page, screenshotTo, 'onboarding-payout');
  await page.getByTestId('verify-account').click();
  await expect(page.getByText('Account Verified')).toBeVisible();
  // Only the last four digits may show: 0123456789 becomes ••••6789.
  await expect(page.getByText('••••6789')).toBeVisible();
  await expect(page.getByText(holder)).toBeVisible();
  if (screenshotTo) await stepPicture(page, screenshotTo, 'onboarding-payout-verified');
  await page.getByTestId('link-account').click();
}

test.describe('post-login onboarding', () => {
  test('a rider under review sets vehicle, zone and bank, resumes after signing out, and is approved by push or poll', async ({
    page,
    standIn,
    screenshotTo,
  }) => {
    await signInToOnboarding(page, standIn.url, PENDING_RIDER);
    await expect(page.getByText('Vehicle & Zone')).toBeVisible();
    // Back has nothing to go back to: the rider leaves by finishing or signing out.
    await page.goBack();
    await expect(page.getByText('Vehicle & Zone')).toBeVisible();
    await expect(page.getByTestId('onboarding-sign-out')).toBeVisible();
    await signOutOfOnboarding(page);

    // Nothing was saved before signing out, so the rider starts at the vehicle step again.
    await signInToOnboarding(page, standIn.url, PENDING_RIDER);
    await saveVehicleAndZone(page, screenshotTo);
    await expect(page.getByText('Payout Details')).toBeVisible();
    await signOutOfOnboarding(page);

    // Vehicle and zone are kept: the rider resumes at the bank account.
    await signInToOnboarding(page, standIn.url, PENDING_RIDER);
    await linkBankAccount(page, 'Chidi Eze', screenshotTo);
    await expect(page.getByText('Application Under Review')).toBeVisible();
    await stepPicture(page, screenshotTo, 'onboarding-pending');
    await signOutOfOnboarding(page);

    await signInToOnboarding(page, standIn.url, PENDING_RIDER);
    await expect(page.getByText('Application Under Review')).toBeVisible();
    // The page stays open on the review screen and is not reloaded, so the GO button can appear
    // only if the app learns of the approval itself.
    await setKyc(standIn.url, PENDING_RIDER, 'approved');
    await expect(page.getByTestId('go-button')).toBeVisible();
  });

  test('a new rider uploads ID and selfie, sets everything up, is rejected with a reason and uploads again', async ({
    page,
    standIn,
    screenshotTo,
  }) => {
    // This number is registered within the test, so the rider has no documents yet and starts at
    // the identity step.
    const phone = '2348035550101';
    await registerRider(standIn.url, phone, 'Ngozi Ade');
    await signInToOnboarding(page, standIn.url, phone);
    await expect(page.getByText('Identity Verification')).toBeVisible();
    await signOutOfOnboarding(page);

    await signInToOnboarding(page, standIn.url, phone);
    await uploadDocuments(page);
    await stepPicture(page, screenshotTo, 'onboarding-kyc');
    await page.getByTestId('kyc-submit').click();
    await expect(page.getByText('Documents submitted for review.')).toBeVisible();
    await saveVehicleAndZone(page);
    await linkBankAccount(page, 'Ngozi Ade');
    await expect(page.getByText('Application Under Review')).toBeVisible();

    // The reason given here must reach the rider word for word.
    await setKyc(standIn.url, phone, 'rejected', 'The ID photo is too dark to read.');
    await expect(page.getByText('Verification Failed')).toBeVisible();
    await expect(page.getByText('The ID photo is too dark to read.')).toBeVisible();
    await stepPicture(page, screenshotTo, 'onboarding-rejected');
    await page.getByTestId('kyc-retry').click();
    await uploadDocuments(page);
    await page.getByTestId('kyc-submit').click();
    // Vehicle, zone and bank account are already set: straight back to the review.
    await expect(page.getByText('Application Under Review')).toBeVisible();

    // A rejection without a reason must still bring up the failure screen.
    await setKyc(standIn.url, phone, 'rejected');
    await expect(page.getByText('Verification Failed')).toBeVisible();
    await signOutOfOnboarding(page);
  });
});
