import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, test } from './fixtures';
import { goOnDuty, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const FREELANCER = '2348030000002';
const LEASE_RIDER = '2348030000004';
/**
 * The SOS test expects these coordinates in the alert, and the history test expects them on screen
 * with five decimals.
 */
const LAGOS = { latitude: 6.4541, longitude: 3.3947, accuracy: 12 };

/**
 * Call it before the page does anything: errors thrown earlier are not reported. The returned
 * array keeps filling during the test, so it is compared only at the end. It holds uncaught
 * exceptions, not console messages.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** From home, through the ongoing order's chip and its detail, into the order chat. */
async function openChatFromHome(page: Page) {
  await page.getByText(/^Active Dropoff · /).click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  await page.getByText('Chat', { exact: true }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

test('order chat: messages both ways, and the history again after a reload', async ({
  page,
  standIn,
  screenshotTo,
}) => {
  const errors = collectErrors(page);
  const dev = devApi(standIn.url);
  const rider = await dev.riderByPhone(FREELANCER);
  await signIn(page, standIn.url, FREELANCER, { position: LAGOS });
  await goOnDuty(page);
  // The answer is kept for its `order_id`, which later addresses the merchant's message to this
  // order's chat.
  const offer = await dev.sendOffer(rider.id, { merchant_name: 'Konga Express' });
  await page.getByText('ACCEPT', { exact: true }).click();
  // The offer's in-page notification goes with its card.
  await expect(page.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);
  await openChatFromHome(page);
  // An empty chat to begin with makes the later count of three exact.
  await expect(page.getByText('No messages yet')).toBeVisible();

  await page.getByTestId('chat-input').fill('On my way to the pickup.');
  await page.getByTestId('chat-send').click();
  await expect(page.getByText('On my way to the pickup.')).toBeVisible();
  await dev.merchantChat(String(offer.order_id), 'Ask for Tola at the desk.');
  await expect(page.getByText('Ask for Tola at the desk.')).toBeVisible();
  // A ready-made reply goes out on a single tap, without the send button. It is the third bubble,
  // after the typed message and the merchant's.
  await page.getByText('Be there in 5 mins.').click();
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);
  // The going-on-duty snackbar would cover the newest bubble.
  await expect(page.getByText(/^Dravonel can see your position/)).toBeHidden();
  await afterAnimations(page);
  await screenshotTo('order-chat');

  // The reload throws away what the page held in memory, so the three bubbles have to come from
  // the stored history.
  await page.reload();
  await openChatFromHome(page);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);
  await expect(page.getByText('Ask for Tola at the desk.')).toBeVisible();
  // Back goes from the chat to the order (the page under it keeps its own back arrow).
  await page.getByLabel('Back').last().click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('SOS raised without network stays pending, then reaches operations once with a position', async ({
  page,
  context,
  standIn,
  screenshotTo,
}) => {
  // The wait after reconnecting may alone take 30 s, on top of sign-in and screenshots.
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const dev = devApi(standIn.url);
  const before = (await dev.sosAlerts()).length;
  await signIn(page, standIn.url, FLEET_RIDER, { position: LAGOS });
  await page.getByText('Safety', { exact: true }).click();
  await expect(page.getByText('EMERGENCY SOS')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('safety');

  // Cut before the SOS is raised, so its first attempt to send must fail.
  await context.setOffline(true);
  await page.getByTestId('sos-note').fill('Accident at Ojuelegba');
  await page.getByTestId('sos-button').click();
  await page.getByText('SEND NOW').click();
  await expect(page.getByText('SOS not delivered yet', { exact: true })).toBeVisible();
  await expect(page.getByText('Call 112')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('safety-sos-pending');

  // The SOS is kept while the rider looks elsewhere.
  await page.getByText('Map', { exact: true }).click();
  await page.getByText('Safety', { exact: true }).click();
  await expect(page.getByText('SOS not delivered yet', { exact: true })).toBeVisible();

  await context.setOffline(false);
  // Nothing is tapped after the network returns: the app has to deliver the kept SOS by itself.
  await expect(page.getByText('SOS alert sent. Dispatch has been notified.')).toBeVisible({
    timeout: 30_000,
  });
  await afterAnimations(page);
  await screenshotTo('safety-sos-sent');
  const alerts = await dev.sosAlerts();
  // Exactly one more: repeated attempts must not raise a second alert.
  expect(alerts.length - before).toBe(1);
  expect(alerts[0]).toMatchObject({
    lat: LAGOS.latitude,
    lng: LAGOS.longitude,
    note: 'Accident at Ojuelegba',
  });
  expect(errors).toEqual([]);
});

test('location history lists the points recorded on duty and filters them by day', async ({
  page,
  standIn,
  screenshotTo,
}) => {
  const errors = collectErrors(page);
  const dev = devApi(standIn.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signIn(page, standIn.url, FLEET_RIDER, { position: LAGOS });
  await goOnDuty(page);
  // The first point arrives some time after going on duty; going off duty before it would leave no
  // history to show.
  await expect.poll(async () => (await dev.locations(rider.id)).length).toBeGreaterThan(0);
  await page.getByTestId('go-button').click();
  await expect(page.getByText("You're Offline")).toBeVisible();
  // Counted once off duty: the task may post again until then.
  const recorded = (await dev.locations(rider.id)).length;

  await page.getByText('Profile', { exact: true }).click();
  await page.getByText('Location History').click();
  // The label has its own singular: "1 point", but "3 points".
  await expect(page.getByTestId('history-count')).toHaveText(`${recorded} point${recorded === 1 ? '' : 's'}`);
  await expect(page.getByText(/^6\.45410, 3\.39470/).first()).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('location-history');

  const today = new Date();
  // Opens one end of the range, taps the day and saves. The day's test id uses `getMonth()`, which
  // counts from zero: 20 December 2026 is day-2026-11-20.
  const pick = async (box: 'history-since' | 'history-until', day: Date) => {
    await page.getByTestId(box).click();
    await page
      .getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`)
      .click();
    await page.getByTestId('react-native-paper-dates-save').click();
  };
  // Until today takes today's points in.
  await pick('history-until', today);
  await expect(page.getByTestId('history-until')).toContainText(
    today.toLocaleDateString('en-US', { month: 'short', day: 'numeric' }),
  );
  await expect(page.getByTestId('history-count')).toHaveText(`${recorded} point${recorded === 1 ? '' : 's'}`);
  // Until yesterday leaves them out (the picker shows yesterday when it is in this month).
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // On the first of a month, day 0 becomes the last day of the month before. The picker would not
  // show it, so the step is skipped.
  if (yesterday.getMonth() === today.getMonth()) {
    await pick('history-until', yesterday);
    await expect(page.getByText('No location history found')).toBeVisible();
  }
  // Dropping the filter must bring the full count back, which shows the points were only hidden.
  await page.getByText('Clear').click();
  await expect(page.getByTestId('history-count')).toHaveText(`${recorded} point${recorded === 1 ? '' : 's'}`);
  expect(errors).toEqual([]);
});

test('a cash deposit reported in naira turns approved once operations approve it', async ({
  page,
  standIn,
  screenshotTo,
}) => {
  const errors = collectErrors(page);
  const dev = devApi(standIn.url);
  const rider = await dev.riderByPhone(LEASE_RIDER);
  await signIn(page, standIn.url, LEASE_RIDER);
  await page.getByText('REMIT', { exact: true }).click();
  await expect(page.getByText('COD float')).toBeVisible();
  // Typed with a thousands separator and meant as naira: it must be listed as ₦5,000.00, not cut
  // at the comma or taken for kobo.
  await page.getByTestId('cod-amount').fill('5,000');
  await page.getByTestId('cod-reference').fill('GTB/TRF/552301');
  await page.getByText('Submit remittance').click();
  await expect(page.getByText('₦5,000.00 • pending')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('cod-remittance');

  await dev.approveRemittances(rider.id);
  // The approval happened outside the page. Leaving the screen and opening it again lets it show
  // the new status, so the test does not depend on a live update.
  await page.getByLabel('Back').click();
  await page.getByText('REMIT', { exact: true }).click();
  await expect(page.getByText('₦5,000.00 • approved')).toBeVisible();
  expect(errors).toEqual([]);
});
