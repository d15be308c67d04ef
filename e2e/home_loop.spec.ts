/*
 * Checks how the home screen holds up over several steps: browser Back, reloads, offers that end
 * in different ways, a rider who travels, and layers that must not cover one another. Besides the
 * page, the tests steer the platform through devApi, replace or delay chosen answers with
 * page.route, and move the page's clock. Such set-up has to be in place before the load or request
 * it is meant to affect. Several checks assert that something is absent, so the tests first wait
 * for a sign that it had its chance to appear.
 */
import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { box, expectSnackbarReadable, overlaps } from './layout';
import { goOnDuty, LAGOS, openSignIn, pressGoOnDuty, requestCode, signIn, signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';
const LEASE_RIDER = '2348030000004';
const INDEPENDENT_RIDER = '2348030000002';
// Abuja, far outside the stand-in's operating area.
const ABUJA = { latitude: 9.0765, longitude: 7.3986, accuracy: 10 };

/**
 * Counts the sounds the page starts (the alert's audio elements are never put in the document) and tells
 * whether any of them still plays.
 */
async function trackSounds(page: Page) {
  // Runs in the page ahead of the app's own scripts on every load, so no sound can start unseen.
  // It also means that the list begins empty again after a reload.
  await page.addInitScript(() => {
    const started: HTMLMediaElement[] = [];
    // Kept on window because the function passed to evaluate runs in the browser and cannot reach
    // variables of this one.
    (window as unknown as { startedSounds: HTMLMediaElement[] }).startedSounds = started;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before playing, and the native promise is handed back, so the app sees no
      // difference. The list holds calls, not elements: one sound played twice counts as two.
      started.push(this);
      return play.call(this);
    };
  });
  const look = () =>
    page.evaluate(() => {
      const started = (window as unknown as { startedSounds: HTMLMediaElement[] }).startedSounds;
      // An element that was stopped or has run to its end reports itself as paused, so this is
      // true only while something is still playing.
      return { count: started.length, playing: started.some((sound) => !sound.paused) };
    });
  return {
    started: async () => (await look()).count,
    playing: async () => (await look()).playing,
  };
}

test.describe('browser Back does what the app back does', () => {
  test('from the code step it returns to the phone step, and from a page to home', async ({
    page,
    platform,
  }) => {
    await openSignIn(page);
    await requestCode(page, FLEET_RIDER);
    await expect(page.getByText('Verify Code')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Welcome back')).toBeVisible();
    // about:blank is where the browser stood before the app was opened. Ending up there would mean
    // that Back had left the app instead of moving within it.
    expect(page.url()).not.toBe('about:blank');

    // Another rider: this one's code was just asked for and is in its cooldown.
    await signInOffDuty(page, platform.url, LEASE_RIDER);
    await page.getByTestId('shell-bell').click();
    await expect(page.getByText('Notifications', { exact: true }).first()).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('go-button')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });

  test('is held while the offer card is up', async ({ page, platform }) => {
    const consoleErrors: string[] = [];
    // Listens to the console and not to page errors, because a complaint about the back handler
    // may be logged without being thrown.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const dev = devApi(platform.url);
    const rider = await dev.riderByPhone(FLEET_RIDER);
    await signInOffDuty(page, platform.url, FLEET_RIDER);
    await dev.sendOffer(rider.id, { merchant_name: 'Held Mart', expires_in_sec: 90 });
    await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    // Other console errors are let through; this test looks for those that name the BackHandler.
    expect(consoleErrors.filter((text) => /BackHandler/i.test(text))).toEqual([]);
  });

  test('from order details it returns to home', async ({ page, platform }) => {
    const dev = devApi(platform.url);
    const rider = await dev.riderByPhone(FLEET_RIDER);
    await signInOffDuty(page, platform.url, FLEET_RIDER);
    await dev.assignOrder(rider.id, { merchant_name: 'Back Mart' });
    // The assignment covers the screen, so it must be dismissed before the chip behind it can be
    // pressed.
    await page.getByTestId('incoming-job-got-it').click();
    await page.getByTestId('status-chip').click();
    await expect(page.getByTestId('order-detail-status')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('order-detail-status')).toBeHidden();
    await expect(page.getByTestId('status-chip')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });
});

test('a gone offer closes with the worded message and its alert stops', async ({
  page,
  platform,
  screenshotTo,
}) => {
  // Installed before the app loads, so that the timers it sets follow this clock and the jump
  // below moves them.
  await page.clock.install();
  const sounds = await trackSounds(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await page.route('**/dispatch-offers/*/accept', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"invalid_offer_id"}' }),
  );
  await dev.sendOffer(rider.id, { merchant_name: 'Gone Mart', expires_in_sec: 90 });
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  // Proves that the alert did sound. Without it the later checks for silence would also pass if no
  // sound had ever started.
  await expect.poll(() => sounds.playing(), 'the alert sounds while the card is up').toBe(true);
  await afterAnimations(page);
  await screenshotTo('home-offer-card-glow');
  await page.getByTestId('incoming-job-accept').click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  await expect(page.getByText('This offer is no longer available.')).toBeVisible();
  // The raw error code must not reach the rider; the worded message stands in its place.
  await expect(page.getByText('invalid_offer_id')).toBeHidden();
  await screenshotTo('home-offer-gone');
  await expect.poll(() => sounds.playing()).toBe(false);
  await expect(page.getByTestId('notification-banner-1001')).toHaveCount(0);
  // The alert sounds again every 5 s while it runs: past two of those, nothing has started.
  const started = await sounds.started();
  // The time is in minutes and seconds, so 11 s pass, beyond the repeats due at 5 s and 10 s. A
  // jump fires a due timer at least once, so an alert still running would raise the count.
  await page.clock.fastForward('00:11');
  expect(await sounds.started()).toBe(started);
  expect(await sounds.playing()).toBe(false);
});

test('an offer without a deadline closes itself after 2 minutes and stays closed', async ({
  page,
  platform,
}) => {
  // The page's clock runs at its own pace, and jumps where the test says.
  await page.clock.install();
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  // The stand-in's own offers always carry "expires_at": this one, listed and pushed, comes without it.
  const offer = {
    offer_id: 'no-deadline-1',
    order_id: 'no-deadline-order-1',
    merchant_name: 'Timeless Mart',
  };
  // The pattern ends at the list's own address, so calls on a single offer, such as accepting it,
  // are not caught.
  await page.route('**/v1/riders/me/dispatch-offers', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ offers: [offer] }),
    }),
  );
  // The push token makes this page a device that the copies sent below can be delivered to.
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS, pushToken: true });
  const overlay = page.getByTestId('incoming-job-overlay');
  await expect(overlay.getByText('Timeless Mart', { exact: true })).toBeVisible();
  // Without a deadline there is nothing to count down, so the card must not show a remaining time.
  await expect(page.getByTestId('incoming-job-remaining')).toBeHidden();
  // Copies of it by push; the stream may still be attaching on the server side: send until a device took it.
  const sendCopy = () =>
    expect
      .poll(async () =>
        Number((await dev.push(rider.id, { type: 'dispatch_offer', ...offer })).delivered ?? 0),
      )
      .toBeGreaterThan(0);
  // Each round of the poll pushes once more, so several copies may go out. They share one offer_id
  // and must count as the same offer.
  await sendCopy();

  // The sums behind the jumps: 60 s, a second copy, then 40 s makes 100 s, and the card is still
  // up. Another 25 s makes 125 s, past the limit of 120 counted from the first arrival but only 65
  // s after the second copy. A card that restarted its time with each copy would still be open
  // then.
  await page.clock.fastForward('01:00');
  await sendCopy();
  await page.clock.fastForward('00:40');
  await expect(overlay.getByText('Timeless Mart', { exact: true })).toBeVisible();
  // Well before 2 minutes from the last copy: the card keeps the time it first came with.
  await page.clock.fastForward('00:25');
  await expect(overlay).toBeHidden();
  await expect(page.getByText('Offer expired — no action taken in time')).toBeVisible();
  await expect(
    page.locator('[data-testid="notification-banner-1001"], [data-testid="notification-banner-1002"]'),
  ).toHaveCount(0);

  // Going on duty fetches the pending offers, which still list it: it does not come back.
  const listed = page.waitForResponse((r) => r.url().endsWith('/v1/riders/me/dispatch-offers'));
  // The wait for the list was set up before this, as its answer may arrive while goOnDuty is still
  // running.
  await goOnDuty(page);
  // The answer's body must have come in full, and two animation frames then give the app time to
  // draw what it made of it. Checked at once, the overlay would count as hidden simply because
  // nothing had been drawn yet.
  await (await listed).finished();
  await page.evaluate(
    () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))),
  );
  await expect(overlay).toBeHidden();
});

test('a pending offer found after a reload shows its merchant and pay', async ({
  page,
  platform,
  screenshotTo,
}) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  // Leaves the app before the offer is sent, so no open page can receive it live. After the return
  // the app must find it by asking, details included.
  await page.goto('about:blank');
  await dev.sendOffer(rider.id, {
    merchant_name: 'Pending Mart',
    estimated_earnings_minor: 180_000,
    expires_in_sec: 120,
  });
  await page.goto('/');
  const card = page.getByTestId('incoming-job-card');
  await expect(card).toBeVisible();
  await expect(card.getByText('Pending Mart', { exact: true })).toBeVisible();
  await expect(card.getByText('₦1800', { exact: true })).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('home-pending-offer-details');
});

test('the earning zone is shown after a reload on duty', async ({ page, platform }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  // Sets the zone directly, without a proposal, so no sheet asks for a decision first.
  await dev.setZone(rider.id, 'yaba');
  const line = page.getByTestId('earning-zone-line');
  await expect(line).toHaveText(/Earning zone.*: Yaba/);
  // Going by way of about:blank ends the running app, so the zone shown afterwards cannot come
  // from its memory.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByText("You're Online")).toBeVisible();
  await expect(line).toHaveText(/Earning zone.*: Yaba/);
});

test('snackbars clear the GO button and each tone reads at 4.5:1', async ({
  page,
  platform,
  screenshotTo,
}) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  const snackbar = page.getByTestId('snackbar');
  // This is the notice that going on duty raised. It must be seen first, since a box needs a
  // visible element and the notice leaves by itself.
  await expect(snackbar).toBeVisible();
  expect(overlaps(await box(snackbar), await box(page.getByTestId('go-button')))).toBe(false);
  await screenshotTo('home-snackbar-above-go');
  await expectSnackbarReadable(page);

  // Amber: going off duty with an ongoing order.
  await dev.assignOrder(rider.id);
  await page.getByTestId('incoming-job-got-it').click();
  await expect(page.getByTestId('status-chip')).toBeVisible();
  // The rider is on duty with an order, so this press is refused, which brings up the amber tone.
  await page.getByTestId('go-button').click();
  await expect(
    page.getByText('Complete or hand off your active delivery before going offline.'),
  ).toBeVisible();
  await expectSnackbarReadable(page);
  await screenshotTo('home-snackbar-amber');
});

test('the duty indicator is not over the app bar title', async ({ page, platform, screenshotTo }) => {
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  await expect(page.getByText('On duty · sharing location')).toBeVisible();
  await screenshotTo('home-duty-indicator-in-header');
  await page.getByTestId('shell-bell').click();
  const title = page.getByText('Notifications', { exact: true });
  await expect(title).toBeVisible();
  const indicator = page.getByText('On duty · sharing location');
  // The sign may or may not be shown on this page. Either is fine; if it is there, it must not
  // overlap the title.
  if (await indicator.isVisible()) expect(overlaps(await box(indicator), await box(title))).toBe(false);

  // Back home, the offer card's layer (or a notice over it) covers the sign.
  await page.getByLabel('Back').click();
  await expect(indicator).toBeVisible();
  // Measured before the offer comes, while nothing lies over the sign; the point tested below is
  // the middle of this box.
  const { x, y, width, height } = await box(indicator);
  const rider = await devApi(platform.url).riderByPhone(FLEET_RIDER);
  await devApi(platform.url).sendOffer(rider.id, { merchant_name: 'Scrim Mart', expires_in_sec: 90 });
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  // Asks which element lies on top at that point: x 100 and width 80 give 140. A visibility check
  // would not do, as an element covered by another still counts as visible. Where nothing is found
  // the text is empty.
  const topmost = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.textContent ?? '',
    [x + width / 2, y + height / 2],
  );
  expect(topmost).not.toContain('On duty · sharing location');
});

test('alert rows stay reachable with every tile unfolded', async ({ page, platform, screenshotTo }) => {
  await signInOffDuty(page, platform.url, LEASE_RIDER);
  await expect(page.getByTestId('lease-liability-banner')).toBeVisible();
  const card = page.getByTestId('status-card');
  // The list is taken once, before the first click. A tile that cannot be clicked is passed over,
  // so that it does not end the test before the layout is measured.
  for (const tile of await card.getByRole('button').all()) await tile.click().catch(() => {});
  await afterAnimations(page);
  await screenshotTo('home-status-card-bounded');
  const cardBox = await box(card);
  expect(cardBox.height).toBeLessThan(560);
  // A trial click checks that the element is visible, still and not covered, but does not press
  // it, so the page stays as it was for the measurements.
  await page.getByTestId('lease-wallet').click({ trial: true });
  const alertRows = await box(page.getByTestId('lease-liability-banner'));
  expect(overlaps(alertRows, cardBox)).toBe(false);
});

test('leaving the invite page takes the invite link out of the address bar', async ({ page }) => {
  // The code is given in small letters and must appear in capitals: "ab12x" becomes "AB12X".
  await page.goto('/join/invite?code=ab12x');
  await expect(page.getByTestId('invite-code')).toHaveValue('AB12X');
  await page.goBack();
  await expect(page.getByTestId('invite-code')).toBeHidden();
  // Polled because the address can change a moment after the page has gone from view.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  // A reload goes by the address alone, so an invite link left there would bring the invite page
  // back.
  await page.reload();
  await expect(page.getByText('Already registered? Sign in')).toBeVisible();
  await expect(page.getByTestId('invite-code')).toBeHidden();
});

test('within the code cooldown the rider can still type the code already received', async ({
  page,
  platform,
}) => {
  await openSignIn(page);
  await requestCode(page, FLEET_RIDER);
  await expect(page.getByText('Verify Code')).toBeVisible();
  await page.goBack();
  // This second request falls within the cooldown of the first, which is what brings up the way to
  // enter the earlier code.
  await page.getByText('Send verification code').click();
  await page.getByText('I already have a code').click();
  await expect(page.getByText('Verify Code')).toBeVisible();
  // The latest code is still that of the first request. Filling it in is enough: the test presses
  // nothing before home appears.
  await page.getByTestId('code-input').fill(await devApi(platform.url).latestCode(FLEET_RIDER));
  await expect(page.getByTestId('go-button')).toBeVisible();
});

test('GO with the emulated position moved to Abuja posts no Lagos position', async ({
  page,
  context,
  platform,
}) => {
  test.setTimeout(120_000);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  // Counts as Lagos what lies within half a degree both ways, about 55 km, so small differences
  // between fixes do not matter.
  const inLagos = (p: { lat: number; lng: number }) =>
    Math.abs(p.lat - LAGOS.latitude) < 0.5 && Math.abs(p.lng - LAGOS.longitude) < 0.5;
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  // On duty the stream takes Lagos fixes, as does the home map all along; then the rider travels.
  await goOnDuty(page);
  await expect
    .poll(async () => (await dev.locations(rider.id)).some(inLagos), { timeout: 30_000 })
    .toBe(true);
  // Ends duty, and the next line waits for it, before the positions are counted: the count must
  // cover what the first spell on duty sent.
  await page.getByTestId('go-button').click();
  await expect(page.getByText("You're Offline")).toBeVisible();
  const before = (await dev.locations(rider.id)).length;
  const ownPosition = page.getByTestId('map-own-position');
  // Seen in view first, so that its leaving the view below means the map followed the move and not
  // that the marker was never there.
  await expect(ownPosition).toBeInViewport();
  await context.setGeolocation(ABUJA);
  // The map has heard of the move: the browser knows where the rider is.
  await expect(ownPosition).not.toBeInViewport();

  await pressGoOnDuty(page);
  await expect(page.getByText('Move within the operating area and try again.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('outside_platform_operating_area')).toBeHidden();
  await expect(page.getByText("You're Offline")).toBeVisible();
  // Newest first: what GO sent is ahead of what was there before.
  const points = await dev.locations(rider.id);
  // Takes the new ones off the front of the list: with 7 points now and 5 before, slice(0, 2)
  // gives the two that GO sent.
  const sent = points.slice(0, points.length - before);
  expect(sent.filter(inLagos)).toEqual([]);
  // The check before this would also pass on an empty list. This one requires that a position was
  // sent and that it was Abuja's.
  expect(sent.map((p) => [p.lat, p.lng])).toContainEqual([ABUJA.latitude, ABUJA.longitude]);
});

test('an approved rider goes from the code to home without a glimpse of onboarding', async ({
  page,
  platform,
}) => {
  // Records any moment the onboarding screen is in the page, however short.
  await page.addInitScript(() => {
    // Watches the document itself, since the body may not exist yet when this runs. The callback
    // comes after each batch of changes and before the next paint, so a screen drawn for a single
    // frame is still noted.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="onboarding-screen"]'))
        (window as unknown as { sawOnboarding: boolean }).sawOnboarding = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // The profile answer is held until the brand splash is seen standing in for it.
  let answerProfile: () => void = () => {};
  const profileHeld = new Promise<void>((answer) => (answerProfile = answer));
  // The pattern ends at the profile's address, leaving the offers and other calls below it alone.
  await page.route('**/v1/riders/me', async (route) => {
    // Holds back reading the profile only; other methods on the same address go through at once.
    if (route.request().method() === 'GET') await profileHeld;
    await route.fallback();
  });
  // Home cannot appear while the profile is held, so sign-in is told to expect the splash instead.
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS, landsOn: 'brand-splash' });
  answerProfile();
  // Home must be reached before the flag is read, or the onboarding screen might still have its
  // chance to appear afterwards.
  await expect(page.getByText("You're Offline")).toBeVisible();
  // The flag is set only when the screen was seen, so undefined means it never was.
  expect(await page.evaluate(() => (window as unknown as { sawOnboarding?: boolean }).sawOnboarding)).toBe(
    undefined,
  );
});

test('a zone decision the platform refuses as settled says so in words', async ({ page, platform }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  await signInOffDuty(page, platform.url, INDEPENDENT_RIDER);
  await goOnDuty(page);
  // Set before the zone is proposed. The refusal is given here and the decision does not reach the
  // platform.
  await page.route('**/active-zone/decision', (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"zone_decision_closed"}' }),
  );
  await dev.proposeZone(rider.id, 'ikeja');
  await expect(page.getByTestId('zone-decision-sheet')).toBeVisible();
  await page.getByText('Accept', { exact: true }).click();
  // The sheet must close although the decision was refused: a settled one cannot be answered
  // again.
  await expect(page.getByTestId('zone-decision-sheet')).toBeHidden();
  await expect(page.getByText(/^This zone change is no longer open, so nothing changed\./)).toBeVisible();
  await expect(page.getByText('zone_decision_closed')).toBeHidden();
});

test.describe("the offer's notifications go with its card", () => {
  // The stand-in's own expiry sweep is slowed down so the card's countdown ends first.
  test.use({ platformEnv: { TICK_INTERVAL_MS: '600000' } });

  test('when it expires, is declined or is accepted', async ({ page, platform }) => {
    test.setTimeout(120_000);
    const dev = devApi(platform.url);
    const rider = await dev.riderByPhone(FLEET_RIDER);
    await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS, pushToken: true });
    // 1001 is the loud alert's own notification, 1002 the offer's push.
    const notices = page.locator(
      '[data-testid="notification-banner-1001"], [data-testid="notification-banner-1002"]',
    );
    // The answers are functions, so none of them runs until the loop has sent its offer and seen
    // both notices.
    const answers: [string, () => Promise<void>][] = [
      ['expires', () => expect(page.getByText('Offer expired — no action taken in time')).toBeVisible()],
      ['is declined', () => page.getByText('DECLINE', { exact: true }).click()],
      ['is accepted', () => page.getByText('ACCEPT', { exact: true }).click()],
    ];
    // The offers follow one another in one session, so each must clear its notices before the
    // next. The accepted one comes last because it leaves the rider with an active order.
    for (const [what, answer] of answers) {
      // The expiring offer gets 5 s, in which both notices must show; the others get 90 s, so
      // their countdown does not end before they are answered.
      await dev.sendOffer(rider.id, {
        merchant_name: `Notice Mart ${what}`,
        expires_in_sec: what === 'expires' ? 5 : 90,
      });
      // Both must be there first; otherwise the count of none after the answer would prove
      // nothing.
      await expect(notices, `both notices before the offer ${what}`).toHaveCount(2);
      await answer();
      await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
      await expect(notices, `no notice once the offer ${what}`).toHaveCount(0);
    }
  });
});
