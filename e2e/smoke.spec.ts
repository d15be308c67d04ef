/*
 * Checks how the built app starts in a browser: the first screen opens without page errors, the
 * welcome screen works while a later bundle is held back, and permissions are asked for only at
 * the right moment. Each test sets up what it watches, a list or a flag, before it loads the page.
 * The last test runs on its own platform, where it signs a rider in, goes on duty and sends an
 * offer through the dev API.
 */
import { devApi } from '../app/src/testing/stand_in';
import { expect, ownPlatformTest, test } from './fixtures';
import { goOnDuty, signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';

test('the built app served by the stand-in opens and shows its first screen', async ({
  page,
  screenshotTo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Dravonel').first()).toBeVisible();
  await screenshotTo('smoke-first-screen');
  expect(errors).toEqual([]);
});

test('the welcome screen shows before the rest of the app has loaded, and a tap on it waits for it', async ({
  page,
}) => {
  let release = () => {};
  // The promise executor runs at once, so `release` already resolves `held` before the route can
  // use it.
  const held = new Promise<void>((done) => (release = done));
  let asked = false;
  await page.route('**/past_welcome-*.js', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // The held bundle holds the page's load event too.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByText('Already registered? Sign in').click();
  // Proves the bundle was requested and is being held, so the zero count below isn't owed to a
  // route pattern that matched nothing.
  expect(asked).toBe(true);
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  release();
  await expect(page.getByText('Welcome back')).toBeVisible();
});

ownPlatformTest(
  'start-up asks for no permission, and going on duty asks for notifications without waiting',
  async ({ page, platform }) => {
    // Not asked yet (headless Chromium would refuse at once), and a prompt the rider never answers.
    await page.addInitScript(() => {
      const asked: string[] = [];
      Object.assign(window, { askedPermissions: asked });
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => {
        asked.push('notifications');
        return new Promise<NotificationPermission>(() => {});
      };
    });
    const asked = () =>
      page.evaluate(() => (window as unknown as { askedPermissions: string[] }).askedPermissions);
    await page.goto('/');
    await expect(page.getByText('Already registered? Sign in')).toBeVisible();
    expect(await asked()).toEqual([]);

    // Signing in loads '/' again, which reruns the init script with an empty list, so the next two
    // checks cover this load only.
    await signInOffDuty(page, platform.url, FLEET_RIDER);
    expect(await asked()).toEqual([]);
    await goOnDuty(page);
    expect(await asked()).toEqual(['notifications']);
    // The prompt still unanswered, an offer reaches the card.
    const dev = devApi(platform.url);
    await dev.sendOffer((await dev.riderByPhone(FLEET_RIDER)).id, { merchant_name: 'Lagos Fresh Mart' });
    await expect(page.getByTestId('incoming-job-card').getByText('Lagos Fresh Mart')).toBeVisible();
  },
);
