import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Language, OWN_NAMES } from '../app/src/i18n/languages';
import { devApi } from '../app/src/testing/stand_in';
import { demoMerchant } from '../platform-sim/src/account/demo_riders.ts';
import { catalogueTexts, textIn, textInOrEnglish } from './catalogue_texts';
import { afterAnimations, expect, test as pageTest, ownPlatformTest as test } from './fixtures';
import { serviceWorkerActive, startsWithoutNetwork } from './network';
import { dismissNotices } from './notices';
import { clippedTexts, isNotAppText, textsNotIn } from './shown_texts';
import { enterCode, goOnDuty, LAGOS, openSignIn, requestCode, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const SCRIPT_CHUNK = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
// Each catalogue is a chunk named after its folder's index file: its first lines tell its language.
const CATALOGUE_OF = /language:['"](pcm|yo|ha|ig)['"],reviewed:/;

/** Resolves to the language catalogues the page has fetched so far, by language. */
function catalogueFetches(page: Page): () => Promise<string[]> {
  const reads: Promise<string | undefined>[] = [];
  page.on('response', (response) => {
    if (!SCRIPT_CHUNK.test(new URL(response.url()).pathname)) return;
    reads.push(response.text().then((script) => CATALOGUE_OF.exec(script)?.[1]));
  });
  return async () => (await Promise.all(reads)).filter((language) => language !== undefined);
}

test.describe('on a Yoruba phone', () => {
  test.use({ locale: 'yo-NG', viewport: { width: 360, height: 780 } });

  test("the GO warning reads in Yoruba, and only Yoruba's catalogue is fetched", async ({
    page,
    platform,
    screenshotTo,
  }) => {
    const fetched = catalogueFetches(page);
    await page.context().grantPermissions(['notifications']);
    await signIn(page, platform.url, FLEET_RIDER);
    await page.getByTestId('go-button').click();

    const sheet = page.getByTestId('readiness-go-sheet');
    await expect(sheet.getByText('Lọ sẹ́nu iṣẹ́ bẹ́ẹ̀ náà')).toBeVisible();
    await expect(sheet.getByText(/^Nǹkan \d lè dí ìfilọ̀ iṣẹ́ lọ́wọ́ láti dé ọ̀dọ̀ rẹ$/)).toBeVisible();
    await expect(sheet.getByText('A gba ipò láyè ní gbogbo ìgbà')).toBeVisible();
    await expect(sheet.getByText('Go on duty anyway')).toHaveCount(0);
    expect(await textsNotIn(page, 'yo', { within: '[data-testid="readiness-go-sheet"]' })).toEqual([]);
    await screenshotTo('languages-readiness-go-sheet-yo-360');
    expect(await fetched()).toEqual(['yo']);

    await sheet.getByText('Lọ sẹ́nu iṣẹ́ bẹ́ẹ̀ náà').click();
    await expect(page.getByText('O wà lórí ayélujára')).toBeVisible();
  });

  test('after one visit the Yoruba texts are there with no network', async ({ page, context, platform }) => {
    await page.context().grantPermissions(['notifications']);
    await signIn(page, platform.url, FLEET_RIDER);
    expect(await serviceWorkerActive(page)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    await startsWithoutNetwork(page);
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByTestId('go-button').click();
    const sheet = page.getByTestId('readiness-go-sheet');
    await expect(sheet.getByText('Pèpéle ń dáhùn')).toBeVisible();
    await expect(sheet.getByText('Lọ sẹ́nu iṣẹ́ bẹ́ẹ̀ náà')).toBeVisible();
  });
});

test.describe('on a French phone', () => {
  test.use({ locale: 'fr-FR' });

  test('the app speaks English and fetches no catalogue', async ({ page, platform }) => {
    const fetched = catalogueFetches(page);
    await page.context().grantPermissions(['notifications']);
    await signIn(page, platform.url, FLEET_RIDER);
    await page.getByTestId('go-button').click();
    await expect(page.getByTestId('readiness-go-sheet').getByText('Go on duty anyway')).toBeVisible();
    expect(await fetched()).toEqual([]);
  });
});

// An independent rider with a bank account and a paid-out withdrawal, so the wallet has all its parts.
const WALKING_RIDER = '2348030000002';
const CUSTOMER = '2348099990001';
const SCREENSHOTS = resolve(__dirname, '..', 'docs', 'screenshots', 'languages');

/**
 * Looks at each page of a walk: the texts holding words of no text of `language` (skipped in English,
 * whose catalogue is the reference), the texts cut at the page's width, and the pictures the walk keeps.
 */
function pageChecker(page: Page, language: Language) {
  // Each as `where: "text" (fault)`, the fault being the words of no text of the language, or how it is cut.
  const findings: string[] = [];
  const places: string[] = [];
  return {
    async look(where: string, picture?: string) {
      await afterAnimations(page);
      places.push(where);
      if (language !== 'en') {
        for (const { text, as, words } of await textsNotIn(page, language)) {
          findings.push(`${where}: ${as === 'text' ? '' : as + '='}"${text}" (${words.join(' ')})`);
        }
      }
      for (const { text, how } of await clippedTexts(page)) {
        if (!isNotAppText(text)) findings.push(`${where}: "${text}" (${how})`);
      }
      if (picture) {
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: join(SCREENSHOTS, `language_${language}_${picture}.png`) });
      }
    },
    findings: () => findings,
    places: () => places,
  };
}

/**
 * Chooses `language` on the welcome screen, signs in, goes on duty, takes an offer, carries it to the door,
 * gives a wrong code and then the right one, and opens the wallet, looking at every page on the way.
 */
async function walk(page: Page, standInUrl: string, language: Language) {
  // What the walk taps: the text in its language, or still in English, which the checks then name.
  const say = (english: string) => textInOrEnglish(language, english);
  const look = pageChecker(page, language);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dev = devApi(standInUrl);
  const rider = await dev.riderByPhone(WALKING_RIDER);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(LAGOS);

  await page.goto('/');
  const chip = (shown: Language) => page.getByRole('button', { name: textIn(shown, 'Language: {{name}}') });
  await expect(chip('en')).toBeVisible();
  if (language !== 'en') {
    await chip('en').click();
    await page.getByRole('radio', { name: OWN_NAMES[language] }).click();
    await expect(page.getByTestId('language-list')).toBeHidden();
    await expect(chip(language)).toBeVisible();
  }
  await expect(page.getByText(say('Already registered? Sign in'))).toBeVisible();
  await look.look('welcome', 'welcome');

  await openSignIn(page, { fromTheStart: false });
  await look.look('sign-in');
  await requestCode(page, WALKING_RIDER);
  await expect(page.getByTestId('code-input')).toBeVisible();
  await look.look('code');
  await enterCode(page, standInUrl, WALKING_RIDER);
  await expect(page.getByTestId('go-button')).toBeVisible();
  await look.look('home off duty');

  await goOnDuty(page, { language, onSheet: () => look.look('readiness sheet') });
  await look.look('home on duty', 'home_on_duty');

  await dev.sendOffer(rider.id, {
    merchant_name: demoMerchant.name,
    pickup_address: '12 Marina Road, Lagos Island',
    dropoff_address: '3 Awolowo Road, Ikoyi',
    customer_phone: CUSTOMER,
    estimated_earnings_minor: 180_000,
    expires_in_sec: 600,
  });
  await expect(page.getByTestId('incoming-job-card')).toBeVisible();
  // Notifications are never granted in these browsers: the offer's two notices (the offer's alert and
  // the new order's) are drawn in the page.
  await expect(page.getByRole('alert').filter({ hasText: demoMerchant.name })).toHaveCount(2);
  await look.look('offer card with its notice');
  await dismissNotices(page, language);
  await look.look('offer card', 'offer_card');
  await page.getByTestId('incoming-job-accept').click();
  await expect(page.getByTestId('incoming-job-card')).toBeHidden();
  await look.look('home with the order');

  await page.getByTestId('shell-tab-Trips').click();
  const card = page.locator('[data-testid^="order-card-"]').first();
  await expect(card).toBeVisible();
  await look.look('trips');
  // By its heading: the card's middle may be one of its buttons once a long label wraps.
  await card.click({ position: { x: 24, y: 16 } });
  await expect(page.getByTestId('order-detail-status')).toBeVisible();
  await look.look('order detail');
  const bar = page.getByTestId('order-sticky-bar');
  await bar.getByText(say('CONFIRM PICKUP')).click();
  await bar.getByText(say('MARK IN TRANSIT')).click();
  await bar.getByText(say('COMPLETE DELIVERY (POD)')).click();
  await expect(page.getByTestId('pod-code-input')).toBeVisible();
  await look.look('proof of delivery');

  await page.getByTestId('pod-sms-button').click();
  await expect(page.getByTestId('pod-sms-button')).toBeDisabled();
  const code = await dev.latestCode(CUSTOMER);
  await page.getByTestId('pod-code-input').fill(code === '000000' ? '111111' : '000000');
  await page.getByTestId('pod-confirm-button').click();
  await expect(page.getByTestId('pod-feedback-error')).toBeVisible();
  await look.look('proof of delivery, wrong code', 'proof');
  await page.getByTestId('pod-code-input').fill(code);
  await page.getByTestId('pod-confirm-button').click();
  await expect(page.getByTestId('pod-code-input')).toBeHidden();
  await expect(bar).toBeHidden();
  await look.look('order delivered');

  await page.getByRole('button', { name: say('Back') }).click();
  await page.getByTestId('shell-tab-Wallet').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await look.look('wallet', 'wallet');

  expect(look.findings()).toEqual([]);
  expect(look.places()).toHaveLength(15);
  expect(errors).toEqual([]);
}

test.describe('the walk from the welcome screen to the wallet', () => {
  test.describe.configure({ timeout: 120_000 });

  test.describe('at 390 px', () => {
    test('in Yoruba shows no English text and cuts none', async ({ page, platform }) => {
      await walk(page, platform.url, 'yo');
    });
  });

  test.describe('at 360 px', () => {
    test.use({ viewport: { width: 360, height: 780 } });

    for (const language of ['pcm', 'ha', 'ig'] as const) {
      test(`in ${OWN_NAMES[language]} shows no text outside its catalogue and cuts none`, async ({
        page,
        platform,
      }) => {
        await walk(page, platform.url, language);
      });
    }

    test('in English cuts no text', async ({ page, platform }) => {
      await walk(page, platform.url, 'en');
    });
  });
});

pageTest('the page checks name the English words and the cut texts they find', async ({ page }) => {
  const yoruba = [...catalogueTexts('yo').values()].find((text) => !text.includes('{{') && text.length > 20);
  if (!yoruba) throw new Error('the Yoruba catalogue has no plain text');
  await page.setContent(`
    <p>${yoruba}</p>
    <p>Amaka Obi · 12 Marina Road, Lagos Island · ₦1,800 · 3 km · LFM-569420</p>
    <p>Go on duty anyway</p>
    <p>Location</p>
    <button aria-label="Close sheet">×</button>
    <p style="width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">${yoruba}</p>
    <div style="width: 40px; height: 20px; overflow: hidden"><span style="white-space: nowrap">Dravonel Dravonel</span></div>
  `);

  expect(await textsNotIn(page, 'yo')).toEqual([
    { text: 'Go on duty anyway', as: 'text', words: ['on', 'duty', 'anyway'] },
    // In the Yoruba texts only inside a quoted label of the phone's, which counts for nothing.
    { text: 'Location', as: 'text', words: ['location'] },
    { text: 'Close sheet', as: 'aria-label', words: ['close', 'sheet'] },
  ]);
  expect(await clippedTexts(page)).toEqual([
    { text: yoruba.slice(0, 80), how: expect.stringMatching(/^\d+ px wide in a 60 px box$/) },
    { text: 'Dravonel Dravonel', how: 'runs out of the sides of a box that hides it' },
  ]);
});
