/*
 * Walks a rider's screens in a browser and checks that they show words and drawn icons instead of
 * raw keys, raw timestamps or missing glyphs. Each test creates a walker, brings the app to a
 * screen, waits for something that proves the screen is there, and calls look, which scans the
 * page and stores the result under a name. Nothing fails at the scan itself: the stored findings
 * are compared with an empty list at the end, so one run reports the faults of all the screens it
 * reached. Uncaught page errors are gathered alongside in the same way.
 */
import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { dismissNotices } from './notices';
import { goOnDuty, LAGOS, signIn } from './sign_in';

const INDEPENDENT_RIDER = '2348030000002';
const LEASE_RIDER = '2348030000004';
const PENDING_RIDER = '2348030000003';
// Yaba, one of the stand-in's zones, so the zone step offers it.
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };
/**
 * Used both as the offer's customer and to look up the delivery code, so the two must stay the
 * same number.
 */
const CUSTOMER = '2348099990001';

/** What a rider must never read: an icon the font lacks, a wire key with its value, an ISO time. */
interface Findings {
  /**
   * The name given to look, which tells the reader of a failure which screen the finding belongs
   * to.
   */
  where: string;
  missingIcons: string[];
  wireValues: string[];
  isoTimes: string[];
}

/**
 * Everything drawn on the page now: text elements that are only "?" (a MaterialIcons name the font does
 * not have) or "□" (paper's stand-in for a missing Community icon font), texts holding a wire key with
 * underscores followed by a colon, and ISO-8601 timestamps.
 */
async function findings(page: Page, where: string): Promise<Findings> {
  // This function runs inside the browser, so it cannot use variables from this module, and what
  // it returns must be plain data that can be serialised.
  const found = await page.evaluate(() => {
    const missingIcons: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      // Only elements without child elements are tested, so one bad glyph is not reported again
      // for each element around it.
      if (element.children.length > 0) continue;
      const text = (element.textContent ?? '').trim();
      const box = element.getBoundingClientRect();
      // The whole text must be the mark, so a question such as "Ready?" passes. An element with no
      // width or height is not drawn and does not count.
      if ((text === '?' || text === '□') && box.width > 0 && box.height > 0) {
        // The glyph alone says little, so up to 60 characters of its parent's text are kept to
        // show where it stands.
        missingIcons.push(`${element.tagName}: ${element.parentElement?.textContent?.slice(0, 60) ?? ''}`);
      }
    }
    // Unlike textContent, innerText leaves out text hidden by styling. In the patterns below,
    // "kyc_status: approved" is a finding but "Status: approved" is not, as it has no underscore;
    // "2027-01-04T08:00" is one but the bare date "2027-01-04" is not. A match that finds nothing
    // gives null, hence the empty lists.
    const shown = document.body.innerText;
    return {
      missingIcons,
      wireValues: shown.match(/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+:\s*\S+/g) ?? [],
      isoTimes: shown.match(/\b\d{4}-\d{2}-\d{2}T\d{2}:\d{2}[^\s]*/g) ?? [],
    };
  });
  return { where, ...found };
}

/** Collects what every page shows; the test fails at its end with every finding at once. */
function walker(page: Page) {
  const all: Findings[] = [];
  return {
    async look(where: string) {
      // A scan in the middle of a transition could read the screen being left or miss the one
      // arriving.
      await afterAnimations(page);
      all.push(await findings(page, where));
    },
    // Screens with no findings are dropped, so an empty result means that no visited screen had
    // any.
    faults: () => all.filter((f) => f.missingIcons.length + f.wireValues.length + f.isoTimes.length > 0),
    // Lists every visited screen, with or without findings, so that a test can also check how many
    // scans it made.
    places: () => all.map((f) => f.where),
  };
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  // Hears only errors raised after this call, so collectErrors has to run before the first page is
  // opened.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('every tab and page of a delivery reads in words, with every icon drawn', async ({ page, platform }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const walk = walker(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  // The wait is set up before sign-in because the stream may open during it. Comparing the path
  // alone lets the request carry any query string.
  const streamOpened = page.waitForRequest((r) => new URL(r.url()).pathname === '/push/stream');
  await signIn(page, platform.url, INDEPENDENT_RIDER, { position: LAGOS, pushToken: true });
  await streamOpened;
  // Sent once: a stream not yet listening gets it when it does, as the platform holds it.
  await dev.push(rider.id, { type: 'kyc_status', status: 'approved' });
  await walk.look('Map');

  await goOnDuty(page);
  await dev.sendOffer(rider.id, {
    merchant_name: 'Lagos Fresh Mart',
    pickup_address: '12 Marina Road, Lagos Island',
    dropoff_address: '3 Awolowo Road, Ikoyi',
    customer_phone: CUSTOMER,
    estimated_earnings_minor: 180_000,
    expires_in_sec: 600,
  });
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeVisible();
  await dismissNotices(page);
  await walk.look('offer card');
  await page.getByText('ACCEPT', { exact: true }).click();
  await expect(page.getByText('NEW DELIVERY OFFER')).toBeHidden();
  await walk.look('Map with an ongoing order');

  await page.getByTestId('shell-tab-Trips').click();
  // A locator is looked up afresh at each use, so this same one still finds the card after the
  // test has left the list and come back.
  const card = page.locator('[data-testid^="order-card-"]').first();
  await expect(card).toBeVisible();
  // Not picked up yet: the card's action is the pickup, never a proof the platform would refuse.
  await expect(card.getByText('POD / OTP')).toBeHidden();
  await expect(card.getByText('Confirm pickup')).toBeVisible();
  await walk.look('Trips');

  await card.click();
  await expect(page.getByText('Created', { exact: true })).toBeVisible();
  await walk.look('order detail');
  await page.getByText('Chat', { exact: true }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await walk.look('chat');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('CONFIRM PICKUP', { exact: true }).click();
  await page.getByText('MARK IN TRANSIT', { exact: true }).click();
  await page.getByText('COMPLETE DELIVERY (POD)', { exact: true }).click();
  await expect(page.getByText('Proof of delivery')).toBeVisible();
  await walk.look('proof of delivery');
  // Two steps back: from the proof to the order, then from the order to the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // The same card now offers the proof that it had to hide before pickup, which shows that the
  // list follows the order's new status.
  await expect(card.getByText('POD / OTP')).toBeVisible();
  await walk.look('Trips in transit');

  await page.getByTestId('shell-tab-Wallet').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await walk.look('Wallet');
  await page.getByText('Withdraw', { exact: true }).click();
  await expect(page.getByTestId('withdraw-amount')).toBeVisible();
  await page.getByTestId('instrument-dropdown').click();
  await walk.look('cash-out sheet');
  await page.getByLabel('Close', { exact: true }).click();
  // The sheet must be gone before the next tap, or it could still lie over the page.
  await expect(page.getByTestId('withdraw-amount')).toBeHidden();
  await page.getByText('ACTIVITY', { exact: true }).click();
  await walk.look('earnings');

  await page.getByTestId('shell-tab-Safety').click();
  await walk.look('Safety');

  await page.getByTestId('shell-tab-Profile').click();
  await expect(page.getByText('Location History')).toBeVisible();
  await walk.look('Profile');
  await page.getByText('Location History').click();
  await expect(page.getByTestId('history-count')).toBeVisible();
  await walk.look('location history');
  await page.getByText('Oldest first').click();
  // Any visible character will do here: the box must have drawn its mark, and whether that mark is
  // a missing glyph is left to the scan.
  await expect(page.getByTestId('history-oldest-first-box')).toHaveText(/\S/);
  await walk.look('location history, oldest first');
  await page.getByTestId('history-since').click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await walk.look('date picker');
  // Closed without saving, so the history's date filter is not changed by the visit.
  await page.getByTestId('react-native-paper-dates-close').click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('shell-bell').click();
  // The push sent at the start carried only a type and a status, so this checks that they are
  // shown as a sentence.
  await expect(page.getByText('Identity check approved')).toBeVisible();
  await expect(page.getByText(/^New delivery offer — Lagos Fresh Mart$/).first()).toBeVisible();
  await walk.look('notifications');

  expect(walk.faults()).toEqual([]);
  // Equals the number of look calls above. Adding or removing a screen means changing it, and a
  // skipped scan cannot go unnoticed.
  expect(walk.places()).toHaveLength(17);
  expect(errors).toEqual([]);
});

test('a photo offline and the parked list read in words', async ({ page, context, platform }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const walk = walker(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  await signIn(page, platform.url, INDEPENDENT_RIDER, { position: LAGOS });
  await goOnDuty(page);
  await dev.sendOffer(rider.id, {
    merchant_name: 'Lagos Fresh Mart',
    customer_phone: CUSTOMER,
    expires_in_sec: 600,
  });
  await page.getByText('ACCEPT', { exact: true }).click();
  await dismissNotices(page);
  await page.getByText(/^Active Dropoff · /).click();
  await page.getByText('CONFIRM PICKUP', { exact: true }).click();
  await page.getByText('MARK IN TRANSIT', { exact: true }).click();
  await page.getByText('COMPLETE DELIVERY (POD)', { exact: true }).click();
  await page.getByText('Request customer OTP (SMS)').click();
  await expect(page.getByText(/^Resend OTP in \d+s$/)).toBeVisible();
  // Read after the resend countdown appears, which shows that the request for a code has gone
  // through.
  const code = await dev.latestCode(CUSTOMER);

  // Offline, the optional photo cannot go: the rider is told the code alone confirms the delivery.
  await context.setOffline(true);
  // The wait comes before the tap that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Capture POD photo (optional)').click();
  await (
    await chooser
  ).setFiles({
    name: 'parcel.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4elQCiBggFAA2egdJstQj9gAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.getByText(/the photo could not be sent.*code alone/)).toBeVisible();
  await walk.look('proof of delivery, photo offline');

  // A code sure to be wrong: 482913 gives 000000, and only a real code of 000000 gives 111111.
  // Offline the app cannot check it, so the delivery waits to sync; once the network is back it is
  // not completed and turns up in the parked list.
  await page.getByTestId('pod-code-input').fill(code === '000000' ? '111111' : '000000');
  await page.getByText('Confirm delivery').click();
  await expect(page.getByTestId('order-waiting-to-sync')).toBeVisible();
  await context.setOffline(false);
  // The button's return shows that the sync has been tried and the order is still open, so the
  // parked banner can be looked for.
  await expect(page.getByText('COMPLETE DELIVERY (POD)')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('parked-deliveries-banner').click();
  await expect(page.getByTestId('parked-delivery')).toBeVisible();
  // The parked order is named by its merchant reference, whole.
  await expect(page.getByTestId('parked-delivery').getByText(/^[A-Z]+-\d+$/)).toBeVisible();
  await walk.look('parked list');

  expect(walk.faults()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the cash remittance reads in words', async ({ page, platform }) => {
  const errors = collectErrors(page);
  const walk = walker(page);
  await signIn(page, platform.url, LEASE_RIDER);
  await page.getByText('REMIT', { exact: true }).click();
  await expect(page.getByText('COD float')).toBeVisible();
  await walk.look('cash remittance');
  expect(walk.faults()).toEqual([]);
  expect(errors).toEqual([]);
});

test('welcome, sign-in and the onboarding steps read in words, with every icon drawn', async ({
  page,
  platform,
}) => {
  const errors = collectErrors(page);
  const walk = walker(page);
  await page.goto('/');
  await expect(page.getByText('Already registered? Sign in')).toBeVisible();
  await walk.look('welcome');
  await page.getByText('Already registered? Sign in').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await walk.look('sign-in');
  // Unloads the app, so that the sign-in below does not start from the form left open here.
  await page.goto('about:blank');

  // The position lies in Yaba so that the zone button tapped later is on offer. This rider lands
  // on onboarding, not on the home tabs.
  await signIn(page, platform.url, PENDING_RIDER, { position: YABA, landsOn: 'onboarding-screen' });
  await expect(page.getByText('Vehicle & Zone')).toBeVisible();
  await expect(page.getByText('Your Zone:')).toBeVisible();
  await walk.look('vehicle and zone');
  await page.getByTestId('vehicle-type').click();
  await walk.look('vehicle choices');
  await page.getByRole('button', { name: 'Car', exact: true }).click();
  await page.getByRole('button', { name: 'Yaba', exact: true }).click();
  await page.getByTestId('licence-plate').fill('LAG-123-XY');
  await page.getByTestId('save-vehicle').click();
  // The payout step appears only after the vehicle step is saved, so type, zone and plate are all
  // filled in first.
  await expect(page.getByText('Payout Details')).toBeVisible();
  await walk.look('payout');
  await page.getByTestId('bank-select').click();
  // Waits for the search field, so that the scan covers the open list of banks and not the form
  // behind it.
  await expect(page.getByTestId('option-search')).toBeVisible();
  await walk.look('bank choices');

  expect(walk.faults()).toEqual([]);
  expect(errors).toEqual([]);
});
