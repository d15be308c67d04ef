import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest, test } from './fixtures';
import { openSignIn, requestCode, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const PENDING_RIDER = '2348030000003';
const FLEET_RIDER_WITH_LEASE = '2348030000004';
const UNREGISTERED = '2348039999999';

const WELCOME = 'How would you like to get started?';
const SANDBOX_LABEL = '⚠️ SANDBOX MODE — TEST DATA ONLY';

/** Taps the version label five times in quick succession. */
async function fiveQuickTaps(page: Page) {
  const label = page.getByTestId('sandbox-tap');
  // Each click is awaited before the next, and a delay of 0 leaves no pause between press and
  // release, so the five stay close together.
  for (let i = 0; i < 5; i++) await label.click({ delay: 0 });
}

test.describe('signing in', () => {
  test('an approved fleet rider signs in with the SMS code and lands on the home shell; sign-out returns to welcome', async ({
    page,
    standIn,
    screenshotTo,
  }) => {
    const errors: string[] = [];
    // Uncaught page errors do not fail a Playwright test by themselves, so they are gathered from
    // before the first load and compared with an empty list at the end.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/');
    await expect(page.getByText(WELCOME)).toBeVisible();
    await expect(page.getByText('Join a Merchant Fleet')).toBeVisible();
    await expect(page.getByText("I'm an Independent Rider")).toBeVisible();
    await screenshotTo('ui-welcome');

    await page.getByText('Already registered? Sign in').click();
    await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
    await expect(page.getByText('v1.0.0')).toBeVisible();
    // Typed in local form with spaces. The code step must then show 2348030000001: the leading 0
    // has become 234 and the spaces are gone.
    await page.getByTestId('phone-input').fill('0803 000 0001');
    await page.getByTestId('phone-input').blur();
    // Let the field's floating label settle before the picture.
    await afterAnimations(page);
    await screenshotTo('ui-phone-step');

    await page.getByText('Send verification code').click();
    await expect(page.getByText('Verify Code')).toBeVisible();
    await expect(page.getByText(FLEET_RIDER, { exact: true })).toBeVisible();
    await expect(page.getByText(/Resend code in \d+s/)).toBeVisible();
    await screenshotTo('ui-code-step');

    // Read only now, once the code step shows that the request went through. The code is looked up
    // under the full number, not under the form that was typed.
    await page.getByTestId('code-input').fill(await devApi(standIn.url).latestCode(FLEET_RIDER));

    // A fleet rider has no Wallet tab.
    await expect(page.getByRole('tab')).toHaveCount(4);
    // Together with the count of four, finding these four names leaves no room for another tab.
    for (const label of ['Map', 'Trips', 'Safety', 'Profile']) {
      await expect(page.getByRole('tab', { name: label, exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('go-button')).toBeVisible();
    await screenshotTo('ui-shell');

    const rider = await devApi(standIn.url).riderByPhone(FLEET_RIDER);
    await devApi(standIn.url).push(
      rider.id,
      { type: 'kyc_status', status: 'approved' },
      {
        title: 'Account approved',
        body: 'You can go on duty now.',
      },
    );
    // The dot must show before the bell is tapped, which proves that the push reached the page
    // while another screen was open.
    await expect(page.getByTestId('shell-bell-dot')).toBeVisible();
    await page.getByTestId('shell-bell').click();
    await expect(page.getByText('Account approved')).toBeVisible();
    await expect(page.getByText(/^\d\d:\d\d$/)).toBeVisible();
    await screenshotTo('ui-notifications');
    await page.getByLabel('Back').click();

    await page.getByTestId('shell-avatar').click();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    await page.getByText('Log out', { exact: true }).click();
    await expect(page.getByText('You will stop receiving orders until you sign in again.')).toBeVisible();
    // The Profile page and the confirmation can both hold a button of this name. The last one in
    // document order is taken, so that the tap confirms instead of asking again.
    await page.getByRole('button', { name: 'Log out' }).last().click();
    await expect(page.getByText(WELCOME)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an unregistered number shows the register hint', async ({ page, screenshotTo }) => {
    await openSignIn(page);
    await requestCode(page, UNREGISTERED);
    await expect(page.getByText('New to Dravonel?')).toBeVisible();
    await screenshotTo('ui-register-hint');
    await expect(page.getByText('Go to registration')).toBeVisible();
    // The sign-in heading is still there, so the hint appears on the same page and the rider moves
    // on only by tapping it.
    await expect(page.getByText('Welcome back')).toBeVisible();
    await page.getByText('Go to registration').click();
    await expect(page.getByText(WELCOME)).toBeVisible();
  });
});

test('five quick taps on the version label turn sandbox mode on, and five more turn it off', async ({
  page,
  screenshotTo,
}) => {
  await openSignIn(page);

  await fiveQuickTaps(page);
  await expect(page.getByText(SANDBOX_LABEL)).toBeVisible();
  await expect(page.getByText('⚠️ SANDBOX MODE ON')).toBeVisible();
  await screenshotTo('ui-sandbox-on');

  const codeRequest = page.waitForRequest((r) => r.url().endsWith('/v1/auth/rider/phone-otp/request'));
  await requestCode(page, FLEET_RIDER_WITH_LEASE);
  // Playwright gives header names in lower case, so the lookup must be in lower case too.
  expect((await codeRequest).headers()['x-dravonel-environment']).toBe('test');
  await expect(page.getByText('Verify Code')).toBeVisible();
  await expect(page.getByTestId('sandbox-hint')).toBeVisible();
  await screenshotTo('ui-code-step-sandbox-hint');
  // The version label is on the phone step, so the test returns there before tapping again.
  await page.getByLabel('Back').click();

  await fiveQuickTaps(page);
  await expect(page.getByText('v1.0.0')).toBeVisible();
  await expect(page.getByText('Sandbox mode disabled')).toBeVisible();
  const plainRequest = page.waitForRequest((r) => r.url().endsWith('/v1/auth/rider/phone-otp/request'));
  // The number is still in the field from the first request, so one tap sends it again.
  await page.getByText('Send verification code').click();
  // Undefined means the header is left out altogether, not sent with another value.
  expect((await plainRequest).headers()['x-dravonel-environment']).toBeUndefined();
});

test('opening the app at an invite link shows the fleet invite page with the code in capitals', async ({
  page,
}) => {
  await page.goto('/join/invite?code=ab12x');
  await expect(page.getByText('Join Fleet')).toBeVisible();
  // This reads the input's real value, so capitals made by styling alone would not pass.
  await expect(page.getByTestId('invite-code')).toHaveValue('AB12X');
  await page.getByLabel('Back').click();
  await expect(page.getByText(WELCOME)).toBeVisible();
});

// A stand-in of its own: other specs on a shared one approve this demo rider's identity check.
ownPlatformTest('a rider whose KYC is pending lands on onboarding', async ({ page, platform }) => {
  await signIn(page, platform.url, PENDING_RIDER, { landsOn: null });
  await expect(page.getByText('Driver Setup')).toBeVisible();
});
