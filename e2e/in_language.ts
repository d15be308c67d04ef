import type { Page } from '@playwright/test';

import { type Language, OWN_NAMES } from '../app/src/i18n/languages';
import { expect } from './fixtures';
import { textsNotIn } from './shown_texts';
import { goOnDuty } from './sign_in';

/** Picks `language` by its own name in the language chooser the chip on the page opens. */
export async function chooseLanguage(page: Page, language: Language) {
  await page.getByTestId('language-chip').click();
  await page.getByRole('radio', { name: OWN_NAMES[language] }).click();
  await expect(page.getByTestId('language-list')).toBeHidden();
}

/** Goes on duty in `language`, the readiness sheet (when it shows) holding no text in another. */
export async function goOnDutyIn(page: Page, language: Language) {
  await goOnDuty(page, {
    language,
    onSheet: async () => {
      expect(await textsNotIn(page, language, { within: '[data-testid="readiness-go-sheet"]' })).toEqual([]);
    },
  });
}
