/*
 * Cuts the browser's network after an online visit and checks what the app can still do. One test
 * completes a delivery offline and follows it to the platform after reconnecting; the other checks
 * that an API request fails offline while a navigation still opens the app.
 */
import { devApi } from '../app/src/testing/stand_in';
import { expect, ownPlatformTest as test } from './fixtures';
import { networkBack, serviceWorkerActive, startsWithoutNetwork } from './network';
import { toTheDoorWithCode } from './to_the_door';

const RIDER = '2348030000002';
const CUSTOMER = '2348099990003';

test('after one visit the app opens with no network: cached orders, the offline bar, a delivery that syncs later', async ({
  page,
  context,
  platform,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dev = devApi(platform.url);
  const { orderId, code } = await toTheDoorWithCode(page, platform.url, RIDER, CUSTOMER);
  expect(await serviceWorkerActive(page)).toMatch(/\/sw\.js$/);

  // A dead zone, and the app is started again there.
  await context.setOffline(true);
  await startsWithoutNetwork(page);
  // Leaving for a blank page discards the running app, so the next load is a real start.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByTestId('offline-banner')).toContainText(
    'You are offline. 0 actions will sync when connected.',
  );
  await page.getByTestId('shell-tab-Trips').click();
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByText('COMPLETE DELIVERY (POD)').click();
  await page.getByTestId('pod-code-input').fill(code);
  await page.getByText('Confirm delivery').click();
  await expect(page.getByTestId('order-waiting-to-sync')).toContainText('Delivered · waiting to sync');
  // This call comes from the test process, which the browser's offline state does not touch: the
  // platform has not heard of the delivery yet.
  expect((await dev.delivery(orderId)).status).toBe('in_transit');

  await context.setOffline(false);
  await networkBack(page);
  await expect.poll(async () => (await dev.delivery(orderId)).status).toBe('delivered');
  // A delivery recorded twice would give 2 here.
  expect((await dev.delivery(orderId)).deliveries).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the service worker never answers for the platform: API calls offline fail instead of being served', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await serviceWorkerActive(page);
  // A first load can run without a controlling worker; after the reload the failed fetch below
  // says something about the worker.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  const answered = await page.evaluate(async () => {
    try {
      // no-store keeps the HTTP cache from answering instead.
      await fetch('/healthz', { cache: 'no-store' });
      return 'answered';
    } catch {
      return 'failed';
    }
  });
  expect(answered).toBe('failed');
  // The app's own page is still there for a navigation.
  await page.goto('about:blank');
  await page.goto('/orders/anything');
  await expect(page.getByText('Already registered? Sign in')).toBeVisible();
});
