import type { Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { LAGOS, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const ENGLISH_CARD = ['NEW DELIVERY OFFER', 'ACCEPT', 'DECLINE', 'Pickup location', 'Drop-off location'];

function catalogue<T>(language: string, group: string): T {
  const file = resolve(__dirname, '..', 'app', 'src', 'i18n', 'catalogues', language, `${group}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

interface HomeTexts {
  status: { offline: string; online: string };
}
interface OfferTexts {
  card: { newOffer: string; accept: string; decline: string; remaining: string };
}

/** The texts under `root` that are laid out past their own box (cut off). */
function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((node) =>
    Array.from(node.querySelectorAll('div'))
      .filter((el) => Array.from(el.childNodes).some((child) => child.nodeType === Node.TEXT_NODE))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? ''),
  );
}

for (const language of ['pcm', 'yo', 'ha', 'ig']) {
  test.describe(`in ${language} at 360 px`, () => {
    test.use({ locale: `${language}-NG`, viewport: { width: 360, height: 780 } });

    test('home on duty and the offer card read in the language, nothing cut, both buttons one tap', async ({
      page,
      platform,
      screenshotTo,
    }) => {
      test.setTimeout(90_000);
      const home = catalogue<HomeTexts>(language, 'home');
      const offers = catalogue<OfferTexts>(language, 'offers');
      const { goAnyway } = catalogue<{ goAnyway: string }>(language, 'readiness');
      const dev = devApi(platform.url);
      const rider = await dev.riderByPhone(FLEET_RIDER);

      await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS, pushToken: true });
      await expect(page.getByText(home.status.offline)).toBeVisible();
      await page.getByTestId('go-button').click();
      const sheet = page.getByTestId('readiness-go-sheet');
      const online = page.getByText(home.status.online);
      await expect(sheet.or(online)).toBeVisible();
      if (await sheet.isVisible()) await sheet.getByText(goAnyway).click();
      await expect(online).toBeVisible();
      await afterAnimations(page);
      await screenshotTo(`home-on-duty-${language}-360`);

      await dev.sendOffer(rider.id, {
        merchant_name: 'Lagos Fresh Mart',
        pickup_address: 'Shop 14, 26 Bourdillon Road, Ikoyi, Lagos',
        dropoff_address: 'Flat 3B, 55 Kingsway Road, Ikoyi',
        expires_in_sec: 90,
      });
      const card = page.getByTestId('incoming-job-card');
      await expect(card).toBeVisible();
      await expect(page.getByTestId('incoming-job-title')).toHaveText(offers.card.newOffer);
      const [before, after] = offers.card.remaining.split('{{seconds}}');
      await expect(page.getByTestId('incoming-job-remaining')).toHaveText(
        new RegExp(`^${before}\\d+${after}$`),
      );
      await afterAnimations(page);
      await screenshotTo(`offer-card-${language}-360`);

      expect(await cutTexts(card)).toEqual([]);
      const cardBox = await card.boundingBox();
      for (const [testId, label] of [
        ['incoming-job-decline', offers.card.decline],
        ['incoming-job-accept', offers.card.accept],
      ]) {
        const button = page.getByTestId(testId);
        await expect(button).toHaveText(label);
        const box = await button.boundingBox();
        expect(box!.height).toBeGreaterThanOrEqual(48);
        expect(box!.x).toBeGreaterThanOrEqual(cardBox!.x);
        expect(box!.x + box!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
      }
      if (language !== 'pcm') {
        for (const english of ENGLISH_CARD)
          await expect(card.getByText(english, { exact: true })).toHaveCount(0);
      }

      const accept = await page.getByTestId('incoming-job-accept').boundingBox();
      await page.mouse.click(accept!.x + accept!.width / 2, accept!.y + accept!.height / 2);
      await expect(page.getByTestId('incoming-job-overlay')).toBeHidden();
    });
  });
}
