/*
 * Opens the welcome screen in each app language at 360 px and checks that its catalogue texts are
 * shown whole, that the language chip is large enough to touch and clear of its neighbours, and
 * that the three pages reached from there fit too. The tests are made from `LANGUAGES`, so an
 * added language is covered without a change here. Each page is left with the browser's back step,
 * which must return to the welcome screen before the next one can be opened.
 */
import { LANGUAGES, OWN_NAMES } from '../app/src/i18n/languages';
import { catalogueTexts, textAt } from './catalogue_texts';
import { afterAnimations, expect, test } from './fixtures';
import { chooseLanguage } from './in_language';
import { box, overlaps } from './layout';
import { touchBox } from './readability';
import { clippedTexts } from './shown_texts';

const MIN_TOUCH = 48;
const WHOLE = { spills: true, hints: true } as const;

test.use({ viewport: { width: 360, height: 800 } });

for (const language of LANGUAGES) {
  test(`the welcome screen in ${OWN_NAMES[language]} at 360 px: every text whole, the chooser to the touch and clear, and so the pages it opens`, async ({
    page,
    screenshotTo,
  }) => {
    const text = (key: string) => textAt(language, `welcome.${key}`);
    await page.goto('/');
    // The app is expected to start in English, so this waits for the first render before the
    // chooser is used.
    await expect(page.getByText(textAt('en', 'welcome.subtitle'))).toBeVisible();
    const chip = page.getByTestId('language-chip');
    if (language !== 'en') await chooseLanguage(page, language);
    // Taken from the catalogue, so a new text under `welcome.` must also be visible here or the
    // test fails.
    const welcome = [...catalogueTexts(language)].filter(([key]) => key.startsWith('welcome.'));
    for (const [, shown] of welcome) await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await expect(chip).toHaveAccessibleName(new RegExp(`${OWN_NAMES[language]}$`));
    await afterAnimations(page);
    await screenshotTo(`welcome-${language}-360`);

    expect(await clippedTexts(page, WHOLE)).toEqual([]);
    const touch = await touchBox(chip);
    // The shorter side decides: a touch area of 60 by 40 fails with 40.
    expect(Math.min(touch.width, touch.height)).toBeGreaterThanOrEqual(MIN_TOUCH);
    const chipBox = await box(chip);
    for (const other of [
      page.getByLabel(/Dravonel/).first(),
      page.getByRole('heading', { name: 'Dravonel' }),
      page.getByText(text('subtitle'), { exact: true }),
      page.getByRole('button', { name: text('joinFleetTitle') }),
    ])
      expect(overlaps(chipBox, await box(other))).toBe(false);

    // The pages the welcome screen opens speak the same language, and fit as well.
    for (const [slug, open] of [
      ['fleet-invite', () => page.getByRole('button', { name: text('joinFleetTitle') }).click()],
      ['registration', () => page.getByRole('button', { name: text('independentTitle') }).click()],
      ['sign-in', () => page.getByTestId('welcome-sign-in').click()],
    ] as const) {
      await open();
      // The welcome subtitle has to be gone first, or the welcome screen could be measured in
      // place of the opened page.
      await expect(page.getByText(text('subtitle'), { exact: true })).toBeHidden();
      await afterAnimations(page);
      await screenshotTo(`welcome-${language}-360-${slug}`);
      // The slug is on both sides so that a failure names the page.
      expect({ slug, cut: await clippedTexts(page, WHOLE) }).toEqual({ slug, cut: [] });
      await page.goBack();
      await expect(page.getByText(text('subtitle'), { exact: true })).toBeVisible();
    }
  });
}
