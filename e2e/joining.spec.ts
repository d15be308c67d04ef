import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { expect, test } from './fixtures';
import { signIn } from './sign_in';

const WELCOME = 'How would you like to get started?';
const FLEET_RIDER = '2348030000001';
// Inside the stand-in's Yaba pricing zone.
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };

/**
 * Permission and position belong to the browser context, so they hold across page loads. Call it
 * before the app opens, so that its first request for a position is already answered.
 */
async function atYaba(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(YABA);
}

/** The sign-in screen embedded in a flow opens at the code sent to the phone; it comes from the SMS outbox. */
async function enterSmsCode(page: Page, url: string, phone: string) {
  // Seeing the number and the field first makes sure a code has been sent before the latest one is
  // read. Filling the field is all it takes: no button is pressed afterwards.
  await expect(page.getByTestId('code-phone')).toHaveText(phone);
  await expect(page.getByTestId('code-input')).toBeVisible();
  await page.getByTestId('code-input').fill(await devApi(url).latestCode(phone));
}

/**
 * Takes the number twice: `typed` as a rider would write it, `phone` in the international form the
 * platform uses for its messages and codes.
 */
async function changePhone(page: Page, url: string, typed: string, phone: string) {
  await page.getByTestId('profile-phone-row').click();
  await page.getByTestId('dialog-input').fill(typed);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // Without this wait `latestCode` could be asked before the new code exists.
  await expect(page.getByText(`A 6-digit code was sent to ${phone}`)).toBeVisible();
  // The dialog uses the same field id for number and code, so this fills the second step.
  await page.getByTestId('dialog-input').fill(await devApi(url).latestCode(phone));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Phone number updated successfully')).toBeVisible();
}

test.describe('joining a fleet', () => {
  test('invite code LAGOS2024 typed, phone code, fleet profile, then home', async ({
    page,
    standIn,
    screenshotTo,
  }) => {
    // The number typed below as 0803 555 0501: spaces and the leading 0 go, and 234 comes in
    // front.
    const phone = '2348035550501';
    await atYaba(page);
    await page.goto('/');
    await page.getByText('Join a Merchant Fleet').click();
    // Lower case on purpose: the code must be accepted however it is typed.
    await page.getByTestId('invite-code').fill('lagos2024');
    await page.getByTestId('invite-phone').fill('0803 555 0501');
    await screenshotTo('fleet-invite');
    await page.getByTestId('redeem-invite').click();
    await expect(page.getByText('Verify Phone — Lagos Fresh Mart')).toBeVisible();
    await screenshotTo('fleet-verify-phone');
    await enterSmsCode(page, standIn.url, phone);

    await expect(page.getByText("You're in!")).toBeVisible();
    await expect(page.getByText('Welcome to the Lagos Fresh Mart fleet.', { exact: false })).toBeVisible();
    await expect(page.getByText('Your Zone:')).toBeVisible();
    await page.getByTestId('fleet-name').fill('Musa Bello');
    await page.getByRole('button', { name: 'Yaba', exact: true }).click();
    await screenshotTo('fleet-profile');
    // The merchant's identity check for this rider is done on the platform's side.
    const dev = devApi(standIn.url);
    // Has to come after the phone code, when the rider can be found by number, and before the last
    // button, because a rider without approval is led to the identity check instead of home.
    await dev.setKyc((await dev.riderByPhone(phone)).id, 'approved');
    await page.getByTestId('start-delivering').click();
    await expect(page.getByTestId('go-button')).toBeVisible();
  });

  test('an invited rider without an approved check resumes onboarding at the documents, keeping vehicle and zone', async ({
    page,
    standIn,
  }) => {
    const phone = '2348035550502';
    await atYaba(page);
    await page.goto('/');
    await page.getByText('Join a Merchant Fleet').click();
    await page.getByTestId('invite-code').fill('LAGOS2024');
    // Here the number is entered in its full international form, which must work as well as the
    // local one.
    await page.getByTestId('invite-phone').fill(phone);
    await page.getByTestId('redeem-invite').click();
    await enterSmsCode(page, standIn.url, phone);
    await expect(page.getByText('Your Zone:')).toBeVisible();
    await page.getByRole('button', { name: 'Yaba', exact: true }).click();
    await page.getByTestId('start-delivering').click();
    await expect(page.getByText('Identity Verification')).toBeVisible();
    const dev = devApi(standIn.url);
    // A check that is pending is enough to get past the identity step, so the next sign-in stops
    // at a later one.
    await dev.setKyc((await dev.riderByPhone(phone)).id, 'pending');
    await page.getByTestId('onboarding-sign-out').click();
    // `landsOn` names the screen this sign-in ends on, as this rider does not reach home yet.
    await signIn(page, standIn.url, phone, { position: YABA, landsOn: 'onboarding-screen' });
    // Vehicle and zone come from the fleet profile: the bank account is what is missing.
    await expect(page.getByText('Payout Details')).toBeVisible();
  });

  test('EXPIRED1 is refused in plain words', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Join a Merchant Fleet').click();
    await page.getByTestId('invite-code').fill('EXPIRED1');
    await page.getByTestId('invite-phone').fill('08035550503');
    // The refusal comes at this step, before any phone code is asked for, so the test needs
    // neither an SMS nor a position.
    await page.getByTestId('redeem-invite').click();
    await expect(page.getByText('That invite code has expired. Contact your fleet manager.')).toBeVisible();
  });

  test('an invite link opens the screen with the code filled in', async ({ page, screenshotTo }) => {
    await page.goto('/join/invite?code=lagos2024');
    await expect(page.getByText('Join Fleet')).toBeVisible();
    // The link carries the code in lower case and the field must show it in capitals.
    await expect(page.getByTestId('invite-code')).toHaveValue('LAGOS2024');
    await screenshotTo('fleet-invite-link');
  });
});

test('a new independent rider registers and lands in onboarding', async ({ page, standIn, screenshotTo }) => {
  const phone = '2348035550601';
  await page.goto('/');
  await page.getByText("I'm an Independent Rider").click();
  await page.getByTestId('register-name').fill('Kemi Lawal');
  await screenshotTo('register-name');
  await page.getByTestId('register-next').click();
  // An address without a dot in its domain must be refused. The step then stays open, and the next
  // `fill` replaces the whole text.
  await page.getByTestId('register-email').fill('kemi@example');
  await page.getByTestId('register-next').click();
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
  await page.getByTestId('register-email').fill('kemi.lawal@example.com');
  await screenshotTo('register-email');
  await page.getByTestId('register-next').click();
  await page.getByTestId('register-phone').fill('0803 555 0601');
  await screenshotTo('register-phone');
  await page.getByTestId('register-next').click();
  await expect(page.getByText('Verify Your Phone')).toBeVisible();
  await screenshotTo('register-verify-phone');
  await enterSmsCode(page, standIn.url, phone);
  await expect(page.getByText('Identity Verification')).toBeVisible();
});

test('the profile edits the name, changes the phone with the SMS code, and signs out', async ({
  page,
  standIn,
  screenshotTo,
}) => {
  const newPhone = '2348035550701';
  await signIn(page, standIn.url, FLEET_RIDER);
  await page.getByTestId('shell-tab-Profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await screenshotTo('profile');
  // Scrolling to the log-out row at the end brings the verification part into view for its
  // picture.
  await page.getByTestId('profile-log-out').scrollIntoViewIfNeeded();
  await expect(page.getByText('SUBMIT FOR REVIEW')).toBeInViewport();
  await screenshotTo('profile-verification');

  await page.getByTestId('profile-name-row').click();
  await page.getByTestId('dialog-input').fill('Tunde the Swift');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Display name updated')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Tunde the Swift');

  await changePhone(page, standIn.url, '0803 555 0701', newPhone);
  // The tick beside the number shows that the profile itself has taken the change, beyond the
  // passing message.
  await expect(page.getByText(`+${newPhone} ✓`)).toBeVisible();
  // The demo rider keeps its number for the other tests of this stand-in.
  await changePhone(page, standIn.url, FLEET_RIDER, FLEET_RIDER);
  await expect(page.getByText(`+${FLEET_RIDER} ✓`)).toBeVisible();

  await page.getByTestId('profile-log-out').click();
  // The row and the dialog's button can carry the same words; the last match is the one that
  // confirms.
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByText(WELCOME)).toBeVisible();
});
