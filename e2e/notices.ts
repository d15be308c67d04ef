import type { Page } from '@playwright/test';

import type { Language } from '../app/src/i18n/languages';
import { textInOrEnglish } from './catalogue_texts';
import { expect } from './fixtures';

/** Closes the in-page notices of offers, which would cover what a test reads; English unless told. */
export async function dismissNotices(page: Page, language: Language = 'en') {
  const notices = page.getByRole('button', { name: textInOrEnglish(language, 'Dismiss') });
  for (let left = await notices.count(); left > 0; left -= 1) {
    await notices.first().click();
    await expect(notices).toHaveCount(left - 1);
  }
}
