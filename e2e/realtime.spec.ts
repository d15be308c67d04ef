import { devApi } from '../app/src/testing/stand_in';
import { expect, test } from './fixtures';
import { signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';

test('a push sent from the platform reaches the web app through its push channel and lands in the inbox', async ({
  page,
  standIn,
  screenshotTo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const streamOpened = page.waitForRequest((r) => new URL(r.url()).pathname === '/push/stream');
  await signIn(page, standIn.url, FLEET_RIDER, { landsOn: 'shell-bell', pushToken: true });
  await streamOpened;

  const dev = devApi(standIn.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  // The stream may still be attaching on the server side: send until one live device took it.
  await expect
    .poll(async () =>
      Number(
        (
          await dev.push(
            rider.id,
            { type: 'promo', zone: 'Ikeja' },
            { title: 'Bonus weekend', body: 'Double pay on Saturday' },
          )
        ).delivered ?? 0,
      ),
    )
    .toBeGreaterThan(0);

  await expect(page.getByTestId('shell-bell-dot')).toBeVisible();
  await page.getByTestId('shell-bell').click();
  await expect(page.getByText('Bonus weekend').first()).toBeVisible();
  await expect(page.getByText('Double pay on Saturday').first()).toBeVisible();
  await screenshotTo('realtime-inbox');
  await page.getByLabel('Back').click();

  // An offer reaches the app by push as well as by socket: notification 1002 shows as the in-page banner,
  // since headless Chromium grants no notification permission, and the offer card takes over the screen.
  const offer = await dev.sendOffer(rider.id, {
    merchant_name: 'Mama Put Kitchen',
    pickup_address: '12 Awolowo Rd, Ikoyi',
  });
  const banner = page.getByTestId('notification-banner-1002');
  await expect(banner).toContainText('🔔 Incoming Delivery — Mama Put Kitchen');
  await expect(banner).toContainText('12 Awolowo Rd, Ikoyi');
  // The loud alert's own notification comes with it.
  const alertBanner = page.getByTestId('notification-banner-1001');
  await expect(alertBanner).toContainText('🔔 New Delivery Order');
  await expect(alertBanner).toContainText('Mama Put Kitchen');
  await screenshotTo('realtime-offer-banner');

  await banner.getByLabel('Dismiss').click();
  await alertBanner.getByLabel('Dismiss').click();
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  await page.getByRole('button', { name: 'DECLINE' }).click();
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeHidden();

  await page.getByTestId('shell-bell').click();
  // The offer is worded: its merchant, the pickup; never its wire keys.
  await expect(page.getByText('New delivery offer — Mama Put Kitchen')).toBeVisible();
  await expect(page.getByText(/12 Awolowo Rd, Ikoyi/).first()).toBeVisible();
  await expect(page.getByText(new RegExp(`offer_id: ${String(offer.offer_id)}`))).toBeHidden();
  await screenshotTo('realtime-inbox-offer');
  expect(errors).toEqual([]);
});
