/*
 * Declares the same test once for each of four languages: a rider goes on duty on a narrow screen,
 * gets an offer and accepts it. Expected wording comes from the app's catalogue through `textIn`
 * and `textAt`, so the test holds no translations itself. The card is then searched for cut or
 * foreign text and its buttons are measured before the one tap that ends the test.
 */
import { devApi } from '../app/src/testing/stand_in';
import { textAt, textIn } from './catalogue_texts';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { goOnDutyIn } from './in_language';
import { clippedTexts, textsNotIn } from './shown_texts';
import { LAGOS, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const OFFER = {
  merchant_name: 'Lagos Fresh Mart',
  pickup_address: 'Shop 14, 26 Bourdillon Road, Ikoyi, Lagos',
  dropoff_address: 'Flat 3B, 55 Kingsway Road, Ikoyi',
  expires_in_sec: 90,
};

// The language is part of the group's title, which keeps the four sets of tests apart in reports.
for (const language of ['pcm', 'yo', 'ha', 'ig'] as const) {
  test.describe(`in ${language} at 360 px`, () => {
    // The browser's locale, such as `yo-NG`, is what sets the language; the test picks none in the
    // app.
    test.use({ locale: `${language}-NG`, viewport: { width: 360, height: 780 } });

    test('home on duty and the offer card read in the language, nothing cut, both buttons one tap', async ({
      page,
      platform,
      screenshotTo,
    }) => {
      test.setTimeout(90_000);
      const dev = devApi(platform.url);
      const rider = await dev.riderByPhone(FLEET_RIDER);

      await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS, pushToken: true });
      await expect(page.getByText(textIn(language, "You're Offline"))).toBeVisible();
      await goOnDutyIn(page, language);
      await afterAnimations(page);
      await screenshotTo(`home-on-duty-${language}-360`);

      await dev.sendOffer(rider.id, OFFER);
      const card = page.getByTestId('incoming-job-card');
      await expect(card).toBeVisible();
      await expect(page.getByTestId('incoming-job-title')).toHaveText(
        textAt(language, 'offers.card.newOffer'),
      );
      // Cuts the text at its placeholder. A text like "{{seconds}} s left" would give an empty
      // start and " s left", and the pattern then accepts "87 s left" at whatever second it is
      // read.
      const [before, after] = textAt(language, 'offers.card.remaining').split('{{seconds}}');
      await expect(page.getByTestId('incoming-job-remaining')).toHaveText(
        new RegExp(`^${before}\\d+${after}$`),
      );
      await afterAnimations(page);
      await screenshotTo(`offer-card-${language}-360`);

      const onCard = '[data-testid="incoming-job-card"]';
      expect(await clippedTexts(page, { within: onCard, spills: true })).toEqual([]);
      // Addresses are order data and stay as sent in every language, so they are named as
      // exceptions.
      const addresses = [OFFER.pickup_address, OFFER.dropoff_address];
      expect(await textsNotIn(page, language, { within: onCard, names: addresses })).toEqual([]);
      const cardBox = await card.boundingBox();
      for (const [testId, key] of [
        ['incoming-job-decline', 'offers.card.decline'],
        ['incoming-job-accept', 'offers.card.accept'],
      ]) {
        const button = page.getByTestId(testId);
        await expect(button).toHaveText(textAt(language, key));
        const box = await button.boundingBox();
        expect(box!.height).toBeGreaterThanOrEqual(48);
        expect(box!.x).toBeGreaterThanOrEqual(cardBox!.x);
        // The right edge is x plus width: in a card at x 16 and 328 wide, a button may reach 344
        // at most.
        expect(box!.x + box!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
      }

      const accept = await page.getByTestId('incoming-job-accept').boundingBox();
      // A raw click at the button's centre, with none of the scrolling, waiting or retrying of a
      // locator's click, so a single tap has to be enough.
      await page.mouse.click(accept!.x + accept!.width / 2, accept!.y + accept!.height / 2);
      await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
    });
  });
}
