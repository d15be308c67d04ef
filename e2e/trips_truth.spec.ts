/*
 * Checks in a browser that the rider's lists agree with what the platform holds. One test declines
 * an offer and expects its row to go before the next poll, one drags the list and waits for the
 * two requests, and one answers the history request itself with fixed points to check order and
 * scroll position. Each test signs in first, because the tabs it opens exist only for a signed-in
 * rider.
 */
import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { LAGOS, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';

test('an offer declined on the full-screen card leaves the Trips list at once', async ({
  page,
  platform,
}) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  await page.getByTestId('shell-tab-Trips').click();
  const offer = await dev.sendOffer(rider.id, { merchant_name: 'Mama Put Kitchen', expires_in_sec: 600 });
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  // Proves the row was in the list before the decline. Without it the later hidden check would
  // also pass for a row that never arrived.
  await expect(page.getByTestId(`offer-card-${String(offer.offer_id)}`)).toBeAttached();
  await page.getByText('DECLINE', { exact: true }).click();
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeHidden();
  // Well before the next 25-second poll.
  await expect(page.getByTestId(`offer-card-${String(offer.offer_id)}`)).toBeHidden({ timeout: 5_000 });
  await expect(page.getByText('TAP TO ACCEPT')).toBeHidden();
});

test('pulling the Trips list down sends its requests on the web', async ({ page, platform }) => {
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  await page.getByTestId('shell-tab-Trips').click();
  await expect(page.getByText('Dispatches')).toBeVisible();
  await afterAnimations(page);
  const box = await page.getByTestId('orders-list').boundingBox();
  if (!box) throw new Error('the list is not drawn');
  // Both waits start before the drag, since a request sent earlier than its wait is not seen.
  const offers = page.waitForRequest((r) => r.url().includes('/v1/riders/me/dispatch-offers'));
  const batches = page.waitForRequest((r) => r.url().includes('/v1/riders/me/delivery-batches'));
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 120);
  await page.mouse.down();
  // The drag covers 140 px, from 120 to 260 below the list's top, in ten small moves so that the
  // page sees a gradual pull.
  await page.mouse.move(x, box.y + 160, { steps: 4 });
  await page.mouse.move(x, box.y + 260, { steps: 6 });
  await page.mouse.up();
  await offers;
  await batches;
});

test('location history opens at its newest point and stays there, also oldest first', async ({
  page,
  platform,
}) => {
  await page.route('**/v1/riders/me/location/history**', (route) => {
    const asc = new URL(route.request().url()).searchParams.get('order') === 'asc';
    const start = Date.parse('2027-01-04T08:00:00Z');
    // Sixty points a minute apart, 08:00 to 08:59 UTC, so the date alone cannot tell the two
    // orders apart. The array is built anew for each request, so reversing it in place does not
    // carry over.
    const points = Array.from({ length: 60 }, (_, i) => ({
      lat: 6.4541 + i / 10_000,
      lng: 3.3947,
      recorded_at: new Date(start + i * 60_000).toISOString(),
    }));
    return route.fulfill({ json: { points: asc ? points : points.reverse(), count: 60 } });
  });
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  await page.getByText('Profile', { exact: true }).click();
  await page.getByText('Location History').click();
  const first = page.getByTestId('history-point').first();
  await expect(first).toBeInViewport();
  await expect(first).toContainText('Jan 4, 2027');
  // A missing list gives -1, so it cannot pass for one scrolled to the top.
  const scrolled = () =>
    page.evaluate(() => document.querySelector('[data-testid="history-list"]')?.scrollTop ?? -1);
  await afterAnimations(page);
  expect(await scrolled()).toBe(0);
  await expect(page.getByText('1', { exact: true }).first()).toBeInViewport();

  await page.getByText('Oldest first').click();
  await expect(page.getByTestId('history-oldest-first-box')).toBeVisible();
  // Waiting for point 0's time ensures the reordered rows are drawn before the scroll position is
  // read.
  await expect(first).toContainText('08:00:00');
  await afterAnimations(page);
  expect(await scrolled()).toBe(0);
  await expect(first).toBeInViewport();

  // The row's menu still opens.
  await page.getByLabel('Point options').first().click();
  await expect(page.getByText('OpenStreetMap')).toBeVisible();
});
