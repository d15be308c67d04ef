/*
 * Follows the sandbox switch on the sign-in screen and the effect it has on requests to the API.
 * Requests are recorded from before the first page load, and the two code requests, one with the
 * mode on and one with it off, are compared by their headers. The reload between them shows that
 * the mode is remembered.
 */
import { expect, test } from './fixtures';
import { openSignIn, requestCode } from './sign_in';

const SANDBOX_LABEL = '⚠️ SANDBOX MODE — TEST DATA ONLY';
const SIGN_IN_LINK = 'Already registered? Sign in';

type SeenRequest = { path: string; headers: Record<string, string> };

/**
 * Returns the live array, which keeps growing as requests go out. Call it before the page loads,
 * since earlier requests are not recorded.
 */
function recordApiRequests(page: import('@playwright/test').Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/v1/')) seen.push({ path, headers: request.headers() });
  });
  return seen;
}

test('five taps on the version label switch sandbox mode; the flag marks API traffic and outlives a reload', async ({
  page,
  screenshotTo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const seen = recordApiRequests(page);
  // A function, because the list must be filtered afresh at each check.
  const codeRequests = () => seen.filter((r) => r.path === '/v1/auth/rider/phone-otp/request');
  const label = page.getByTestId('sandbox-tap');

  await openSignIn(page);
  await expect(page.getByText('v1.0.0')).toBeVisible();
  await screenshotTo('session-version-label');

  for (let i = 0; i < 5; i++) await label.click();
  await expect(page.getByText(SANDBOX_LABEL)).toBeVisible();
  await expect(page.getByText('⚠️ SANDBOX MODE ON')).toBeVisible();
  await screenshotTo('session-sandbox-on');

  await requestCode(page, '08030000003');
  await expect(page.getByTestId('sandbox-hint')).toBeVisible();
  expect(codeRequests()[0].headers['x-dravonel-environment']).toBe('test');
  // Nobody has signed in yet, so the request must carry no authorization header.
  expect(codeRequests()[0].headers.authorization).toBeUndefined();

  await page.reload();
  await page.getByText(SIGN_IN_LINK).click();
  await expect(page.getByText(SANDBOX_LABEL)).toBeVisible();

  // The same five taps switch the mode off again; the locator finds the label anew in the reloaded
  // page.
  for (let i = 0; i < 5; i++) await label.click();
  await expect(page.getByText('Sandbox mode disabled')).toBeVisible();
  await expect(page.getByText('v1.0.0')).toBeVisible();
  await screenshotTo('session-sandbox-off');
  await requestCode(page, '08030000004');
  // Waits until the second request has been recorded, so that index 1 below exists.
  await expect.poll(() => codeRequests().length).toBe(2);
  expect(codeRequests()[1].headers['x-dravonel-environment']).toBeUndefined();
  expect(errors).toEqual([]);
});
