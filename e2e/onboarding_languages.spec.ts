/*
 * Takes a pending rider through the vehicle and payout steps of onboarding once per language, on a
 * 360 px wide screen. Each step is awaited by its translated title, then checked for texts outside
 * the language and for cut ones, then photographed. Saving the vehicle is what opens payout, so
 * the steps run in that order.
 */
import type { Page } from '@playwright/test';

import { textAt } from './catalogue_texts';
import { expect, ownPlatformTest as test } from './fixtures';
import { clippedTexts, textsNotIn } from './shown_texts';
import { signIn } from './sign_in';

const PENDING_RIDER = '2348030000003';
// Inside the stand-in's Yaba pricing zone.
const YABA = { latitude: 6.5095, longitude: 3.3711, accuracy: 10 };
const HINTS = ['onboarding.vehicle.plateHint', 'onboarding.payout.accountHint'];

/**
 * toHaveCSS retries until the step is fully opaque, so its texts are not measured halfway through
 * a fade.
 */
async function settledStep(page: Page) {
  await expect(page.getByTestId('onboarding-step')).toHaveCSS('opacity', '1');
}

// The loop runs while the file loads and registers one test per language, so a failure names the
// language it belongs to.
for (const language of ['pcm', 'yo', 'ha', 'ig'] as const) {
  test.describe(`onboarding on a ${language} phone at 360 px`, () => {
    test.use({ locale: `${language}-NG`, viewport: { width: 360, height: 780 } });

    test('the vehicle and payout steps read in the language, with no text cut', async ({
      page,
      platform,
      screenshotTo,
    }) => {
      const own = (key: string) => textAt(language, `onboarding.${key}`);
      // A hint may run past its entry only where the English one does too.
      const hints = Object.fromEntries(HINTS.map((key) => [textAt(language, key), textAt('en', key)]));
      const whole = async () => {
        await settledStep(page);
        expect(await textsNotIn(page, language, { outOfView: true })).toEqual([]);
        expect(await clippedTexts(page, { spills: true, hints })).toEqual([]);
      };
      await signIn(page, platform.url, PENDING_RIDER, { position: YABA, landsOn: 'onboarding-screen' });

      await expect(page.getByText(own('vehicle.title'), { exact: true })).toBeVisible();
      await expect(page.getByText(own('vehicle.yourZone'))).toBeVisible();
      await expect(page.getByText(own('screen.title'), { exact: true })).toBeVisible();
      await whole();
      await screenshotTo(`onboarding-vehicle-${language}-360`);

      await page.getByRole('button', { name: 'Yaba', exact: true }).click();
      await page.getByTestId('save-vehicle').click();
      await expect(page.getByText(own('payout.title'), { exact: true })).toBeVisible();
      await expect(page.getByTestId('bank-select')).toBeVisible();
      // toHaveCount wants exactly one such text in the document, without asking that it be
      // visible.
      await expect(page.getByText(own('payout.verify'), { exact: true })).toHaveCount(1);
      await whole();
      await screenshotTo(`onboarding-payout-${language}-360`);
    });
  });
}
