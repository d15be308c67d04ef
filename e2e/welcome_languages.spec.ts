import type { Page } from '@playwright/test';

import english from '../app/src/i18n/catalogues/en/welcome.json';
import hausa from '../app/src/i18n/catalogues/ha/welcome.json';
import igbo from '../app/src/i18n/catalogues/ig/welcome.json';
import pidgin from '../app/src/i18n/catalogues/pcm/welcome.json';
import yoruba from '../app/src/i18n/catalogues/yo/welcome.json';
import { LANGUAGES, OWN_NAMES, type Language } from '../app/src/i18n/languages';
import { afterAnimations, expect, test } from './fixtures';
import { box, overlaps } from './layout';
import { touchBox } from './readability';

const WELCOME: Record<Language, typeof english> = {
  en: english,
  pcm: pidgin,
  yo: yoruba,
  ha: hausa,
  ig: igbo,
};
const MIN_TOUCH = 48;

/** Every text on the page that is laid out wider or taller than its box, or past the page's sides. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own || !(el instanceof HTMLElement) || el.offsetParent === null) continue;
      const rect = el.getBoundingClientRect();
      const overflows = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      const outside = rect.left < -1 || rect.right > document.documentElement.clientWidth + 1;
      if (overflows || outside) cut.push(el.textContent ?? '');
    }
    // A hint in an empty entry is drawn in the entry's own font and spacing.
    const pen = document.createElement('canvas').getContext('2d');
    for (const input of Array.from(document.querySelectorAll('input[placeholder]'))) {
      if (!(input instanceof HTMLInputElement) || input.value !== '' || input.offsetParent === null || !pen)
        continue;
      const style = getComputedStyle(input);
      pen.font = style.font;
      const spacing = parseFloat(style.letterSpacing) || 0;
      const wide = pen.measureText(input.placeholder).width + spacing * input.placeholder.length;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (wide > room + 1) cut.push(input.placeholder);
    }
    return cut;
  });
}

test.use({ viewport: { width: 360, height: 800 } });

for (const language of LANGUAGES) {
  test(`the welcome screen in ${OWN_NAMES[language]} at 360 px: every text whole, the chooser to the touch and clear, and so the pages it opens`, async ({
    page,
    screenshotTo,
  }) => {
    await page.goto('/');
    await expect(page.getByText(english.subtitle)).toBeVisible();
    const chip = page.getByTestId('language-chip');
    if (language !== 'en') {
      await chip.click();
      await page.getByRole('radio', { name: OWN_NAMES[language] }).click();
      await expect(page.getByTestId('language-list')).toBeHidden();
    }
    const texts = WELCOME[language];
    for (const text of Object.values(texts))
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(chip).toHaveAccessibleName(new RegExp(`${OWN_NAMES[language]}$`));
    await afterAnimations(page);
    await screenshotTo(`welcome-${language}-360`);

    expect(await cutTexts(page)).toEqual([]);
    const touch = await touchBox(chip);
    expect(Math.min(touch.width, touch.height)).toBeGreaterThanOrEqual(MIN_TOUCH);
    const chipBox = await box(chip);
    for (const other of [
      page.getByLabel(/Dravonel/).first(),
      page.getByRole('heading', { name: 'Dravonel' }),
      page.getByText(texts.subtitle, { exact: true }),
      page.getByRole('button', { name: texts.joinFleetTitle }),
    ])
      expect(overlaps(chipBox, await box(other))).toBe(false);

    // The pages the welcome screen opens speak the same language, and fit as well.
    for (const [slug, open] of [
      ['fleet-invite', () => page.getByRole('button', { name: texts.joinFleetTitle }).click()],
      ['registration', () => page.getByRole('button', { name: texts.independentTitle }).click()],
      ['sign-in', () => page.getByTestId('welcome-sign-in').click()],
    ] as const) {
      await open();
      await expect(page.getByText(texts.subtitle, { exact: true })).toBeHidden();
      await afterAnimations(page);
      await screenshotTo(`welcome-${language}-360-${slug}`);
      expect({ slug, cut: await cutTexts(page) }).toEqual({ slug, cut: [] });
      await page.goBack();
      await expect(page.getByText(texts.subtitle, { exact: true })).toBeVisible();
    }
  });
}
