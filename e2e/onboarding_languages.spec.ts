import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, ownPlatformTest as test } from './fixtures';
import { signIn } from './sign_in';

const PENDING_RIDER = '2348030000003';
// Inside the stand-in's Yaba pricing zone.
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };

interface OnboardingTexts {
  screen: Record<string, string>;
  vehicle: Record<string, string>;
  payout: Record<string, string>;
}

function onboardingTexts(language: string): OnboardingTexts {
  const file = resolve(__dirname, `../app/src/i18n/catalogues/${language}/onboarding.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as OnboardingTexts;
}

/**
 * Texts on the page cut at their box's edge, nothing of which may be hidden; and entry hints too long for
 * their entry, where the English hint (`englishHints`, by the hint shown) fits the same entry.
 */
function clippedTexts(page: Page, englishHints: Record<string, string>): Promise<string[]> {
  return page.evaluate((englishOf) => {
    const shown = (el: HTMLElement) => el.getClientRects().length > 0;
    const cut = Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"]'))
      .filter((el) => shown(el))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.innerText);
    // A hint cannot wrap: it must fit the entry's width inside its padding.
    const measure = document.createElement('canvas').getContext('2d');
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (!shown(input) || !measure || input.value !== '') continue;
      const style = getComputedStyle(input);
      measure.font = style.font;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) + 1;
      const fits = (text: string) => measure.measureText(text).width <= room;
      const english = englishOf[input.placeholder] ?? input.placeholder;
      if (!fits(input.placeholder) && fits(english)) cut.push(input.placeholder);
    }
    return cut;
  }, englishHints);
}

async function settledStep(page: Page) {
  await expect(page.getByTestId('onboarding-step')).toHaveCSS('opacity', '1');
}

const english = onboardingTexts('en');

for (const language of ['pcm', 'yo', 'ha', 'ig']) {
  test.describe(`onboarding on a ${language} phone at 360 px`, () => {
    test.use({ locale: `${language}-NG`, viewport: { width: 360, height: 780 } });

    test('the vehicle and payout steps read in the language, with no text cut', async ({
      page,
      platform,
      screenshotTo,
    }) => {
      const own = onboardingTexts(language);
      const hints = {
        [own.vehicle.plateHint]: english.vehicle.plateHint,
        [own.payout.accountHint]: english.payout.accountHint,
      };
      await signIn(page, platform.url, PENDING_RIDER, { position: YABA, landsOn: 'onboarding-screen' });

      await expect(page.getByText(own.vehicle.title, { exact: true })).toBeVisible();
      await expect(page.getByText(own.vehicle.yourZone)).toBeVisible();
      await expect(page.getByText(own.screen.title, { exact: true })).toBeVisible();
      if (own.vehicle.title !== english.vehicle.title) {
        await expect(page.getByText(english.vehicle.title, { exact: true })).toHaveCount(0);
      }
      await settledStep(page);
      expect(await clippedTexts(page, hints)).toEqual([]);
      await screenshotTo(`onboarding-vehicle-${language}-360`);

      await page.getByRole('button', { name: 'Yaba', exact: true }).click();
      await page.getByTestId('save-vehicle').click();
      await expect(page.getByText(own.payout.title, { exact: true })).toBeVisible();
      await expect(page.getByTestId('bank-select')).toBeVisible();
      await expect(page.getByText(english.payout.verify, { exact: true })).toHaveCount(
        own.payout.verify === english.payout.verify ? 1 : 0,
      );
      await settledStep(page);
      expect(await clippedTexts(page, hints)).toEqual([]);
      await screenshotTo(`onboarding-payout-${language}-360`);
    });
  });
}
