/*
 * Checks the look of the home screen by measuring the rendered page: computed colours, the number
 * of text lines, cut text and the contrast of snackbars. Two tests each look at one state, the
 * alert rows and the offer card. The last leads one rider through a chain of snackbars, bringing
 * each about by a faked response, a real offer or a message written into the app's socket. Its
 * steps build on each other, since an offer left over from one is accepted in the next.
 */
import type { Locator, WebSocketRoute } from '@playwright/test';

import { riderColors } from '../app/src/theme/colors';
import { devApi } from '../app/src/testing/stand_in';
import { expect, ownPlatformTest as test } from './fixtures';
import { cssRgb, expectReadable, expectSnackbarReadable } from './layout';
import { pressGoOnDuty, signInOffDuty } from './sign_in';
import { dismissNotices } from './notices';

const FLEET_RIDER = '2348030000001';
const LEASE_RIDER = '2348030000004';

/** How many lines the text is laid out on, and whether any of it is cut off (content beyond its box). */
function textFit(locator: Locator) {
  return locator.evaluate((node) => {
    // A range over the contents yields a rectangle for each run of text on each line. Runs on one
    // line share a top once rounded, so tops of 100.2 and 100.4 count as one line; empty
    // rectangles are dropped.
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = new Set(
      Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .map((rect) => Math.round(rect.top)),
    );
    // One pixel of slack absorbs rounding: content of 201 in a box of 200 passes, 202 counts as
    // cut.
    return {
      lines: tops.size,
      cut: node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
    };
  });
}

test('the alert rows: megaphone in the accent colour, the whole daily rate, every text readable', async ({
  page,
  platform,
}) => {
  await signInOffDuty(page, platform.url, LEASE_RIDER);
  const broadcast = page.getByTestId('alert-broadcast-0');
  await expect(broadcast).toBeVisible();
  // The icon is found by its font, as the first descendant whose font family contains "material".
  // With no such element the result is undefined and the colour check fails.
  const iconColour = await broadcast.evaluate((node) => {
    const glyph = Array.from(node.querySelectorAll('*')).find((el) =>
      /material/i.test(getComputedStyle(el).fontFamily),
    );
    return glyph && getComputedStyle(glyph).color;
  });
  expect(iconColour).toBe(cssRgb(riderColors.accent));

  const line = page.getByTestId('lease-line');
  await expect(line).toContainText('₦1500/day via Lagos Bike Finance');
  const fit = await textFit(line);
  // Any line count passes here, so that this check is about cut text alone; the next one sets the
  // limit of two lines.
  expect(fit).toEqual({ lines: expect.any(Number), cut: false });
  expect(fit.lines).toBeLessThanOrEqual(2);

  await expectReadable(page.getByTestId('home-alert-rows'));
});

test('the offer card glows in its accent colour and its title keeps to one line', async ({
  page,
  platform,
}) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await dev.sendOffer(rider.id, { merchant_name: 'Glow Mart', expires_in_sec: 90 });
  const card = page.getByTestId('incoming-job-card');
  await expect(card).toBeVisible();
  const { shadow, border } = await card.evaluate((node) => ({
    shadow: getComputedStyle(node).boxShadow,
    border: getComputedStyle(node).borderTopColor,
  }));
  // "rgba(r, g, b, a) 0px 0px 24px 2px": the card's own accent, blurred.
  const [r, g, b] = (border.match(/\d+/g) ?? []).map(Number);
  // With a border of `rgb(10, 20, 30)` the shadow must start with that colour, at any opacity,
  // then have no offset and a blur of at least 1px. A shadow pushed to one side, or one without
  // blur, fails.
  expect(shadow).toMatch(new RegExp(`^rgba?\\(${r}, ${g}, ${b}(, [\\d.]+)?\\) 0px 0px [1-9]\\d*px`));

  const title = page.getByTestId('incoming-job-title');
  await expect(title).toHaveText('NEW DELIVERY OFFER');
  expect(await textFit(title)).toEqual({ lines: 1, cut: false });
});

test.describe('snackbars of every other tone', () => {
  // The stand-in's own expiry sweep is slowed down so the card's countdown ends first.
  test.use({ platformEnv: { TICK_INTERVAL_MS: '600000' } });

  test('failure, success, the expired and the taken offer read at 4.5:1', async ({ page, platform }) => {
    const dev = devApi(platform.url);
    const rider = await dev.riderByPhone(FLEET_RIDER);
    // The app's socket passes through here, so the test can speak as the platform on it.
    let socket: WebSocketRoute | undefined;
    // Has to be in place before the app opens its socket. Traffic still flows both ways to the
    // platform, and after a reconnect `socket` is the newest connection.
    await page.routeWebSocket(/\/socket\.io\//, (route) => {
      route.connectToServer();
      socket = route;
    });
    await signInOffDuty(page, platform.url, FLEET_RIDER);

    // Answered here, so the request never reaches the platform and the rider stays off duty.
    await page.route('**/v1/riders/*/online', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' }),
    );
    await pressGoOnDuty(page);
    await expectSnackbarReadable(page, 'Something went wrong on our side. Please try again later.');
    await page.unroute('**/v1/riders/*/online');

    // A later offer takes the card from an earlier one; declining it leaves the earlier in the Trips list.
    const waiting = await dev.sendOffer(rider.id, { merchant_name: 'Listed Mart', expires_in_sec: 600 });
    // Waits for the first card before sending the second offer, so which of them is the later one
    // is certain.
    await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
    await dev.sendOffer(rider.id, { merchant_name: 'Declined Mart', expires_in_sec: 600 });
    await expect(page.getByText('Declined Mart', { exact: true })).toBeVisible();
    await page.getByText('DECLINE', { exact: true }).click();
    await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
    await dismissNotices(page);
    await page.getByTestId('shell-tab-Trips').click();
    await page
      .getByTestId(`offer-card-${String(waiting.offer_id)}`)
      .getByText('TAP TO ACCEPT')
      .click();
    await expectSnackbarReadable(page, 'Job accepted!');

    await page.getByTestId('shell-tab-Map').click();
    // Four seconds leave time to see the card, and its countdown ends long before a sweep that
    // runs every 600,000 ms, or ten minutes.
    await dev.sendOffer(rider.id, { merchant_name: 'Late Mart', expires_in_sec: 4 });
    await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
    await expectSnackbarReadable(page, 'Offer expired — no action taken in time');

    // Another rider took the offer on screen: the platform says so on the socket.
    const taken = await dev.sendOffer(rider.id, { merchant_name: 'Taken Mart', expires_in_sec: 600 });
    await expect(page.getByText('Taken Mart', { exact: true })).toBeVisible();
    const event = { offer_id: taken.offer_id, order_id: taken.order_id, reason: 'taken' };
    // `42` marks an event message in Socket.IO's framing, followed by a JSON array of event name
    // and payload. Sending on the route delivers it to the page, not to the platform. Had no
    // socket been opened, nothing would be sent and the next expectation would fail.
    socket?.send(`42${JSON.stringify(['dispatch_offer_expired', event])}`);
    await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
    await expectSnackbarReadable(page, 'Order taken by another rider');
  });
});
