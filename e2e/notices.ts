import type { Page } from '@playwright/test';

import type { Language } from '../app/src/i18n/languages';
import { textInOrEnglish } from './catalogue_texts';
import { expect } from './fixtures';

/** Closes the in-page notices of offers, which would cover what a test reads; English unless told. */
export async function dismissNotices(page: Page, language: Language = 'en') {
  const notices = page.getByRole('button', { name: textInOrEnglish(language, 'Dismiss') });
  // All in one go inside the page: a notice that leaves by itself meanwhile leaves no tap waiting for it.
  await notices.evaluateAll((buttons) => buttons.forEach((button) => (button as HTMLElement).click()));
  await expect(notices).toHaveCount(0);
}
