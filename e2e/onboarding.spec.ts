import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { expect, test } from './fixtures';
import { signIn } from './sign_in';

const PENDING_RIDER = '2348030000003';
const WELCOME = 'How would you like to get started?';
// Inside the stand-in's Yaba pricing zone.
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };

async function setKyc(url: string, phone: string, status: 'approved' | 'rejected', reason?: string) {
  const dev = devApi(url);
  await dev.setKyc((await dev.riderByPhone(phone)).id, status, reason);
}

async function signInToOnboarding(page: Page, url: string, phone: string) {
  await signIn(page, url, phone, { position: YABA, landsOn: 'onboarding-screen' });
}

async function signOutOfOnboarding(page: Page) {
  await page.getByTestId('onboarding-sign-out').click();
  await expect(page.getByText(WELCOME)).toBeVisible();
}

async function saveVehicleAndZone(page: Page, screenshotTo?: (name: string) => Promise<void>) {
  await expect(page.getByText('Vehicle & Zone')).toBeVisible();
  await expect(page.getByText('Your Zone:')).toBeVisible();
  await page.getByTestId('vehicle-type').click();
  await page.getByRole('button', { name: 'Car', exact: true }).click();
  await expect(page.getByTestId('vehicle-type')).toContainText('Car');
  await page.getByRole('button', { name: 'Yaba', exact: true }).click();
  await page.getByTestId('licence-plate').fill('LAG-123-XY');
  await screenshotTo?.('onboarding-vehicle');
  await page.getByTestId('save-vehicle').click();
}

async function linkBankAccount(page: Page, holder: string, screenshotTo?: (name: string) => Promise<void>) {
  await expect(page.getByText('Payout Details')).toBeVisible();
  await page.getByTestId('bank-select').click();
  await page.getByTestId('option-search').fill('guaranty');
  await page
    .getByRole('button', { name: /Guaranty/ })
    .first()
    .click();
  await page.getByTestId('account-number').fill('0123456789');
  await screenshotTo?.('onboarding-payout');
  await page.getByTestId('verify-account').click();
  await expect(page.getByText('Account Verified')).toBeVisible();
  await expect(page.getByText('••••6789')).toBeVisible();
  await expect(page.getByText(holder)).toBeVisible();
  await screenshotTo?.('onboarding-payout-verified');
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
    await signOutOfOnboarding(page);

    await signInToOnboarding(page, standIn.url, PENDING_RIDER);
    await saveVehicleAndZone(page, screenshotTo);
    await expect(page.getByText('Payout Details')).toBeVisible();
    await signOutOfOnboarding(page);

    // Vehicle and zone are kept: the rider resumes at the bank account.
    await signInToOnboarding(page, standIn.url, PENDING_RIDER);
    await linkBankAccount(page, 'Chidi Eze', screenshotTo);
    await expect(page.getByText('Application Under Review')).toBeVisible();
    await screenshotTo('onboarding-pending');
    await signOutOfOnboarding(page);

    await signInToOnboarding(page, standIn.url, PENDING_RIDER);
    await expect(page.getByText('Application Under Review')).toBeVisible();
    await setKyc(standIn.url, PENDING_RIDER, 'approved');
    await expect(page.getByTestId('go-button')).toBeVisible();
  });
});
