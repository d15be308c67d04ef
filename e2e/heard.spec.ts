/*
 * Plays the platform's side through `devApi` while the page runs the web build, and checks how a
 * rider is told of things: an offer spoken aloud, a merchant's message as a banner and an unread
 * count, and the switch for reading aloud. Each test has its own platform, looks a demo rider up
 * by phone number where it needs the id, signs in, and then alternates between sending something
 * and watching the page. Page errors gather in a list from the start and must still be empty at
 * the end. Listeners and init scripts go in before `signIn`, because neither reaches back to what
 * a page has already done.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { goOnDuty, LAGOS, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const FREELANCER = '2348030000002';
const picturesDir = resolve(__dirname, '..', 'docs', 'screenshots', 'heard');

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Returns the array the listener keeps filling, so a caller holds on to it and compares it at the
 * end of the test. It takes uncaught exceptions only; a logged `console.error` does not land here.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Settles the layout before shooting, so no half-moved sheet is caught. A picture of the same name
 * is overwritten.
 */
async function picture(page: Page, name: string): Promise<void> {
  await afterAnimations(page);
  mkdirSync(picturesDir, { recursive: true });
  await page.screenshot({ path: join(picturesDir, `${name}.png`) });
}

/**
 * Has to stay plain data: it is built inside the page and reaches the test as a serialised copy.
 */
interface Recorded {
  spoken: { text: string; lang: string }[];
  cancels: number;
}

/**
 * Puts a recorder in place of the page's speech engine: what is handed to it is kept, an utterance lasts
 * until it is cancelled, and an English voice is listed.
 */
async function recordSpeech(page: Page): Promise<() => Promise<Recorded>> {
  // Runs in each new document before the page's own scripts, so the app never sees the real engine
  // and a reload starts an empty record. The function is sent to the browser as source and cannot
  // use variables of this file; `Recorded` works because types are erased.
  await page.addInitScript(() => {
    const recorded: Recorded = { spoken: [], cancels: 0 };
    (window as unknown as { recordedSpeech: Recorded }).recordedSpeech = recorded;
    let saying: SpeechSynthesisUtterance | undefined;
    const engine = {
      speak(utterance: SpeechSynthesisUtterance) {
        recorded.spoken.push({ text: utterance.text, lang: utterance.lang });
        saying = utterance;
      },
      // Every call counts, even with nothing being said. `saying` is emptied before the handler
      // runs, so a handler that speaks or cancels again does not meet the old utterance.
      cancel() {
        recorded.cancels += 1;
        const cut = saying;
        saying = undefined;
        cut?.onerror?.call(cut, new Event('error') as SpeechSynthesisErrorEvent);
      },
      // The voice is there on the first call, so no change event is needed and the listener
      // methods can do nothing.
      getVoices: () => [{ lang: 'en-US', name: 'Recorder', default: true }],
      addEventListener() {},
      removeEventListener() {},
    };
    // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true });
  });
  // Each call copies the record as it is at that moment; call it again to see later speech.
  return () => page.evaluate(() => (window as unknown as { recordedSpeech: Recorded }).recordedSpeech);
}

test('an offer is read aloud once, naming its pay and pickup area', async ({ page, platform }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const recorded = await recordSpeech(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  await goOnDuty(page);

  // 180,000 minor units are the 1,800 naira expected in the speech. Of the two addresses only the
  // areas are expected, Ikoyi and Falomo, without shop, house number or street.
  await dev.sendOffer(rider.id, {
    merchant_name: 'Lagos Fresh Mart',
    pickup_address: 'Shop 14, 26 Bourdillon Road, Ikoyi, Lagos',
    dropoff_address: '55 Kingsway Road, Falomo',
    estimated_earnings_minor: 180_000,
  });
  await expect(page.getByTestId('incoming-job-card')).toBeVisible();
  // The poll stops at the first utterance, so a repeat would go unseen here; the length check
  // after the card is closed catches it.
  await expect.poll(async () => (await recorded()).spoken.length, { timeout: 20_000 }).toBe(1);
  const [utterance] = (await recorded()).spoken;
  expect(utterance.text).toMatch(/^New delivery\. 1,800 naira\. Pickup Ikoyi, drop-off Falomo/);
  // The seconds depend on when the speech starts, so any number passes.
  expect(utterance.text).toMatch(/\d+ seconds to accept\.$/);
  expect(utterance.lang).toBe('en');

  // Closing the card cuts the speech off, and nothing more is said.
  const cancelsBefore = (await recorded()).cancels;
  await page.getByTestId('incoming-job-decline').click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  // Compared with the count taken just before declining, since the app may have cancelled earlier
  // without any card being closed.
  await expect.poll(async () => (await recorded()).cancels).toBeGreaterThan(cancelsBefore);
  expect((await recorded()).spoken).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a merchant's message on Wallet: a banner, one unread on the order's chat, cleared by opening it for good", async ({
  page,
  platform,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await recordSpeech(page);
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FREELANCER);
  await signIn(page, platform.url, FREELANCER, { position: LAGOS });
  await goOnDuty(page);
  const offer = await dev.sendOffer(rider.id, { merchant_name: 'Konga Express' });
  const orderId = String(offer.order_id);
  await page.getByText('ACCEPT', { exact: true }).click();
  await expect(page.getByText(/^Active Dropoff · /)).toBeVisible();
  // The going-on-duty snackbar would sit among the banner's pictures.
  await expect(page.getByText(/^Dravonel can see your position/)).toBeHidden();

  await page.getByText('Wallet', { exact: true }).click();
  await expect(page.getByText('Wallet', { exact: true }).first()).toBeVisible();
  // Two lines on purpose: the banner must show the first and leave out the second.
  await dev.merchantChat(orderId, 'Ask for Tola at the desk.\nSecond floor, by the lifts.');
  const banner = page.getByTestId('rider-notice-banner');
  await expect(banner).toBeVisible();
  await expect(banner.getByText('Konga Express')).toBeVisible();
  await expect(banner.getByText('Ask for Tola at the desk.')).toBeVisible();
  await expect(banner.getByText(/Second floor/)).toHaveCount(0);
  await picture(page, 'banner-over-wallet');
  // Dismissing only puts the banner away. The message stays unread, which the following steps rely
  // on.
  await banner.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toBeHidden();

  // The count is on the order's Trips card and on the home chip too.
  await page.getByText('Trips', { exact: true }).click();
  await expect(page.getByTestId(`order-card-${orderId}`).getByLabel('Chat, 1 unread')).toBeVisible();
  await picture(page, 'unread-on-trips-card');
  await page.getByText('Map', { exact: true }).click();
  await expect(page.getByTestId('status-chip').getByLabel('Chat, 1 unread')).toBeVisible();
  await page.getByText(/^Active Dropoff · /).click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one matches only while the button's name
  // still carries the count.
  const unreadChat = page.getByRole('button', { name: 'Chat, 1 unread' });
  await expect(unreadChat).toBeVisible();
  await expect(unreadChat.getByText('1', { exact: true })).toBeVisible();
  await picture(page, 'unread-on-detail-chat');

  await unreadChat.click();
  await expect(page.getByText('Ask for Tola at the desk.', { exact: false })).toBeVisible();
  // Several Back controls can match at once, and a click on more than one match fails, so the last
  // is taken.
  await page.getByLabel('Back').last().click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  // Without `exact`, "Chat" would also match "Chat, 1 unread" and prove nothing.
  await expect(page.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /unread/ })).toHaveCount(0);

  // A fresh start reads the order's chat again and still finds it read.
  await page.goto('about:blank');
  // Set up before the navigation, or a quick response could pass unnoticed.
  const historyRead = page.waitForResponse(
    (r) =>
      r.request().method() === 'GET' && new URL(r.url()).pathname === `/v1/orders/${orderId}/chat/messages`,
  );
  await page.goto('/');
  // Without this wait the checks for no unread count could pass simply because the messages had
  // not loaded yet.
  await (await historyRead).finished();
  await page.getByText(/^Active Dropoff · /).click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /unread/ })).toHaveCount(0);
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);

  // A tap on the next message's banner opens the chat at that message.
  await dev.merchantChat(orderId, 'The parcel is at the back door.');
  await page.getByTestId('rider-notice-open').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(page.getByText('The parcel is at the back door.')).toBeVisible();
  // Opening the chat from the banner must also take the banner away, with no separate dismissal.
  await expect(page.getByTestId('rider-notice-banner')).toBeHidden();
  await page.getByLabel('Back').last().click();
  await expect(page.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /unread/ })).toHaveCount(0);

  // A message during an offer waits for its card to close: the banner never covers the card.
  await page.getByLabel('Back').last().click();
  await expect(page.getByText(/^Active Dropoff · /)).toBeVisible();
  await dev.sendOffer(rider.id, { merchant_name: 'Later Mart' });
  await expect(page.getByTestId('incoming-job-card')).toBeVisible();
  await dev.merchantChat(orderId, 'Call me when you are near.');
  // The count behind the card shows that the message has arrived, so the hidden banner checked
  // next is being held back and not merely late. Attached is enough, as the card lies over the
  // chip.
  await expect(page.getByTestId('status-chip').getByLabel('Chat, 1 unread')).toBeAttached();
  await expect(page.getByTestId('rider-notice-banner')).toBeHidden();
  await page.getByTestId('incoming-job-decline').click();
  await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
  await expect(page.getByTestId('rider-notice-banner').getByText('Call me when you are near.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('Profile has the Read offers aloud switch, on by default', async ({ page, platform }) => {
  const errors = collectErrors(page);
  await signIn(page, platform.url, FREELANCER, { position: LAGOS });
  await page.getByText('Profile', { exact: true }).click();
  const row = page.getByRole('switch', { name: 'Read offers aloud' });
  await row.scrollIntoViewIfNeeded();
  await expect(row).toHaveAttribute('aria-checked', 'true');
  // The box is null for an element that is not rendered; it then counts as height 0 and fails the
  // 48 px minimum for a tap target.
  const box = await row.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  await picture(page, 'profile-read-aloud-switch');
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'false');

  // Kept on the phone.
  await page.goto('about:blank');
  // The same browser context is kept, so whatever the app stored survives while its memory is
  // gone.
  await page.goto('/');
  await page.getByText('Profile', { exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Read offers aloud' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  expect(errors).toEqual([]);
});
