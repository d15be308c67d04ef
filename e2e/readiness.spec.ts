/*
 * Checks what a rider is told about location and notification permissions before going on duty,
 * and that the warnings never block the way. Each permission test sets up the browser before
 * signing in, presses GO, and then follows either the warning sheet or the direct way on duty. The
 * readiness list reached from the sheet or the profile must agree with that setup. Where duty
 * status matters, the platform's own record is read too, since the screen alone proves only what
 * the app believes.
 */
import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { expect, ownPlatformTest as test } from './fixtures';
import { goOnDuty, LAGOS, signIn, signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';

test('an offer counts the platform seconds on a phone whose clock is 3 minutes fast', async ({
  page,
  platform,
}) => {
  // Installed before sign-in so that the app runs on the fast clock from its first load. A
  // 60-second offer measured against that clock would already be 120 seconds past its end (60 -
  // 180).
  await page.clock.install({ time: Date.now() + 3 * 60_000 });
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  await dev.sendOffer(rider.id, { merchant_name: 'Lagos Fresh Mart', expires_in_sec: 60 });
  const card = page.getByTestId('incoming-job-card');
  // 59 is accepted too, since a second may pass between sending the offer and showing the card.
  await expect(card.getByText(/^(60|59) s remaining$/)).toBeVisible();
});

/** The browser's own "Block" for this page's site, as a rider who refused the prompt has it. */
async function denyGeolocation(page: Page): Promise<void> {
  // The setting is made through Chromium's DevTools protocol. Passing the browser context id
  // limits the block to this test's context, so other tests keep their own permissions.
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    browserContextId: targetInfo.browserContextId,
  });
}

test('with location denied GO warns first, and going on duty anyway works', async ({
  page,
  platform,
  screenshotTo,
}) => {
  // Notifications allowed, location blocked: only the location row needs action.
  await page.context().grantPermissions(['notifications']);
  await denyGeolocation(page);
  await signIn(page, platform.url, FLEET_RIDER);
  await page.getByTestId('go-button').click();
  const sheet = page.getByTestId('readiness-go-sheet');
  await expect(sheet.getByText('1 thing may stop offers from reaching you')).toBeVisible();
  await expect(sheet.getByText('Location allowed all the time')).toBeVisible();
  await screenshotTo('readiness-go-sheet');
  await sheet.getByText('Go on duty anyway').click();
  await expect(page.getByText("You're Online")).toBeVisible();
  // Polled because the platform's record may change a moment after the screen does.
  await expect.poll(async () => (await devApi(platform.url).riderByPhone(FLEET_RIDER)).is_online).toBe(true);

  // The list says only the browser can lift the block, and offers no Fix it cannot carry out.
  await page.getByText('Profile', { exact: true }).click();
  await page.getByText('Location permission').click();
  await expect(page.getByTestId('readiness-location')).toContainText(
    'Location is blocked for this site. Allow it in the browser settings.',
  );
  // A count of zero also holds on a page that has not rendered yet; the check of the location row
  // just before rules that out.
  await expect(page.getByLabel('Fix Location allowed all the time')).toHaveCount(0);
});

test('"Fix now" opens the readiness list, and a test offer sends nothing', async ({
  page,
  platform,
  screenshotTo,
}) => {
  // Filled from before sign-in, so it catches offer calls at any point of the test, including any
  // made by accepting the sample.
  const offerCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/dispatch-offers/')) offerCalls.push(request.url());
  });
  // Giving a position leaves notifications as the only item, which is why the summary below counts
  // 1 thing.
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  await page.getByTestId('go-button').click();
  await page.getByTestId('readiness-go-sheet').getByText('Fix now').click();
  await expect(page.getByText('Ready for duty')).toBeVisible();
  await expect(page.getByTestId('readiness-summary')).toHaveText('1 thing may stop offers from reaching you');
  await expect(page.getByTestId('readiness-notifications')).toContainText('Notifications are blocked');
  await screenshotTo('readiness-screen-one-item');

  await page.getByText('Play a test offer').click();
  const card = page.getByTestId('incoming-job-card');
  await expect(card.getByText('Sample offer')).toBeVisible();
  await screenshotTo('readiness-sample-offer');
  await card.getByText('ACCEPT', { exact: true }).click();
  await expect(card).toBeHidden();
  // Checked once the card has gone, when the tap on ACCEPT has taken effect.
  expect(offerCalls).toEqual([]);
  // Choosing "Fix now" must not put the rider on duty on the platform either.
  expect((await devApi(platform.url).riderByPhone(FLEET_RIDER)).is_online).toBe(false);

  // Back on home the rider is still off duty.
  await page.getByLabel('Back').click();
  await expect(page.getByText("You're Offline")).toBeVisible();
});

test('all green when the browser allows location and notifications', async ({
  page,
  platform,
  screenshotTo,
}) => {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation(LAGOS);
  await signIn(page, platform.url, FLEET_RIDER);
  await page.getByTestId('go-button').click();
  // Nothing to warn of: straight on duty.
  await expect(page.getByText("You're Online")).toBeVisible();
  // Looked at only after the rider is online; before that, the sheet could be absent merely
  // because GO had not been handled yet.
  await expect(page.getByTestId('readiness-go-sheet')).toBeHidden();
  await page.getByText('Profile', { exact: true }).click();
  await page.getByText('Location permission').click();
  await expect(page.getByTestId('readiness-summary')).toHaveText('All set: offers will reach you.');
  // The on-duty snackbar would cover the last row.
  await expect(page.getByText('Dravonel can see your position', { exact: false })).toBeHidden();
  await screenshotTo('readiness-screen-all-green');
});

test('neither location nor notifications asked yet: two items, each with a fix', async ({
  page,
  platform,
  screenshotTo,
}) => {
  // Permissions are left untouched here, neither granted nor denied. Unlike a blocked location,
  // one that was not asked for yet can still be requested, so its row does offer a fix.
  await signIn(page, platform.url, FLEET_RIDER);
  await page.getByTestId('go-button').click();
  const sheet = page.getByTestId('readiness-go-sheet');
  await expect(sheet.getByText('2 things may stop offers from reaching you')).toBeVisible();
  await sheet.getByText('Fix now').click();
  await expect(page.getByTestId('readiness-summary')).toHaveText(
    '2 things may stop offers from reaching you',
  );
  await expect(page.getByLabel('Fix Location allowed all the time')).toBeVisible();
  await expect(page.getByLabel('Fix Notifications allowed')).toBeVisible();
  await screenshotTo('readiness-screen-two-items');
});
