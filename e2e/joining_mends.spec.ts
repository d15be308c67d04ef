import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { expect, test } from './fixtures';

// Inside the stand-in's Yaba pricing zone.
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };

/** The `capture` of the file input a tap opens: the camera a phone would start. */
async function captureOpenedBy(page: Page, tap: () => Promise<void>) {
  // The wait is set up before the tap and awaited after it: a chooser opened during the tap would
  // be missed by a later listener.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  return (await (await chooser).element()).getAttribute('capture');
}

test('registration: Back keeps what was typed, the code step opens on the one code sent, which signs in', async ({
  page,
  standIn,
}) => {
  const phone = '2348035550921';
  await page.goto('/');
  await page.getByText("I'm an Independent Rider").click();
  await page.getByTestId('register-name').fill('Bisi Okafor');
  await page.getByTestId('register-next').click();
  await page.getByTestId('register-email').fill('bisi@example.com');
  await page.getByTestId('register-next').click();
  await page.getByTestId('register-phone').fill('0803 555 0921');

  // The browser's Back steps through the form, keeping each entry.
  await page.goBack();
  await expect(page.getByTestId('register-email')).toHaveValue('bisi@example.com');
  await page.goBack();
  await expect(page.getByTestId('register-name')).toHaveValue('Bisi Okafor');
  // Two Backs left the form on the name step, so two taps on Next return to the phone without
  // retyping anything.
  await page.getByTestId('register-next').click();
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-phone')).toHaveValue('0803 555 0921');
  await page.getByTestId('register-next').click();

  await expect(page.getByText('Verify Your Phone')).toBeVisible();
  // The leading 0 gives way to 234 and the spaces go: 0803 555 0921 becomes 2348035550921.
  await expect(page.getByTestId('code-phone')).toHaveText(phone);
  await expect(page.getByText(/^Resend code in \d+s$/)).toBeVisible();
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  const outbox = await devApi(standIn.url).sms(phone);
  expect(outbox).toHaveLength(1);
  await page.getByTestId('code-input').fill(outbox[0].code ?? '');
  await expect(page.getByText('Identity Verification')).toBeVisible();
  // Counted again once signed in, to catch a code sent on submitting the first.
  expect(await devApi(standIn.url).sms(phone)).toHaveLength(1);

  // The selfie starts the front camera; the document the rear one.
  expect(await captureOpenedBy(page, () => page.getByTestId('kyc-selfie-tile').click())).toBe('user');
  expect(
    await captureOpenedBy(page, async () => {
      // This tile opens a choice first, so the chooser comes with the second tap.
      await page.getByTestId('kyc-id-tile').click();
      await page.getByText('Take photo with camera').click();
    }),
  ).toBe('environment');
});

test('fleet invite: the code goes out once as the phone check opens, and signs in', async ({
  page,
  standIn,
}) => {
  const phone = '2348035550922';
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(YABA);
  await page.goto('/');
  await page.getByText('Join a Merchant Fleet').click();
  await page.getByTestId('invite-code').fill('LAGOS2024');
  await page.getByTestId('invite-phone').fill('0803 555 0922');
  await page.getByTestId('redeem-invite').click();
  await expect(page.getByText('Verify Phone — Lagos Fresh Mart')).toBeVisible();
  await expect(page.getByTestId('code-phone')).toHaveText(phone);
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  // Polled because the message may land after the heading shows. The poll stops at the first count
  // of 1, so the count at the end is what catches a later duplicate.
  await expect.poll(async () => (await devApi(standIn.url).sms(phone)).length).toBe(1);
  const [message] = await devApi(standIn.url).sms(phone);
  await page.getByTestId('code-input').fill(message.code ?? '');
  await expect(page.getByText("You're in!")).toBeVisible();
  expect(await devApi(standIn.url).sms(phone)).toHaveLength(1);
});
