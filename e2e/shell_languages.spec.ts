/*
 * Signs a rider in on a 360 px wide phone once per language, goes on duty, and checks that the
 * catalogue's wording shows without running past the sides.
 */
import { textAt } from './catalogue_texts';
import { expect, ownPlatformTest as test } from './fixtures';
import { goOnDutyIn } from './in_language';
import { box } from './layout';
import { signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';

/** The shell on duty in each language: the GO face and the on-duty line, inside their boxes at 360 px. */
for (const language of ['ha', 'yo', 'ig'] as const) {
  // 'ha' becomes 'ha-NG' for the browser and the screenshot name; catalogue lookups take the bare
  // 'ha'.
  const locale = `${language}-NG`;
  test.describe(`on a ${locale} phone`, () => {
    test.use({ locale, viewport: { width: 360, height: 780 } });

    // Only horizontal edges are measured, and the literal 360 must follow the viewport width.
    // Finding no 'Go off duty' label shows that the English wording is gone.
    test('the shell on duty reads in the language, its texts inside their boxes', async ({
      page,
      platform,
      screenshotTo,
    }) => {
      // Comes before signIn, which loads the app, so the page starts with the grant in place.
      await page.context().grantPermissions(['notifications']);
      await signIn(page, platform.url, FLEET_RIDER);
      const go = page.getByTestId('go-button');
      await goOnDutyIn(page, language);

      const face = go.getByText(textAt(language, 'common.shell.online'));
      await expect(face).toBeVisible();
      const [faceBox, goBox] = [await box(face), await box(go)];
      expect(faceBox.x).toBeGreaterThanOrEqual(goBox.x);
      expect(faceBox.x + faceBox.width).toBeLessThanOrEqual(goBox.x + goBox.width);

      const pill = page.getByTestId('service-indicator');
      await expect(pill).toContainText(textAt(language, 'notifications.onDuty.text'));
      const pillBox = await box(pill);
      expect(pillBox.x + pillBox.width).toBeLessThanOrEqual(360);
      await expect(page.getByLabel('Go off duty')).toHaveCount(0);
      await screenshotTo(`shell-on-duty-${locale}-360`);
    });
  });
}
