import { expect, ownPlatformTest as test } from './fixtures';
import { box } from './layout';
import { signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';

/** The shell on duty in each language: the GO face and the on-duty line, inside their boxes at 360 px. */
const LANGUAGES = [
  {
    locale: 'ha-NG',
    goAnyway: 'Shiga bakin aiki duk da haka',
    face: 'KAN AIKI',
    onDuty: 'Bakin aiki · ana raba wurinka',
  },
  { locale: 'yo-NG', goAnyway: 'Lọ sẹ́nu iṣẹ́ bẹ́ẹ̀ náà', face: 'Ń ṢIṢẸ́', onDuty: 'Lẹ́nu iṣẹ́ · à ń pín ipò rẹ' },
  {
    locale: 'ig-NG',
    goAnyway: "Gaa n'ọrụ n'agbanyeghị",
    face: "N'ỌRỤ",
    onDuty: "N'ọrụ · a na-ekesa ọnọdụ gị",
  },
];

for (const language of LANGUAGES) {
  test.describe(`on a ${language.locale} phone`, () => {
    test.use({ locale: language.locale, viewport: { width: 360, height: 780 } });

    test('the shell on duty reads in the language, its texts inside their boxes', async ({
      page,
      platform,
      screenshotTo,
    }) => {
      await page.context().grantPermissions(['notifications']);
      await signIn(page, platform.url, FLEET_RIDER);
      const go = page.getByTestId('go-button');
      await go.click();
      const sheet = page.getByTestId('readiness-go-sheet');
      await sheet.getByText(language.goAnyway).click();

      const face = go.getByText(language.face);
      await expect(face).toBeVisible();
      const [faceBox, goBox] = [await box(face), await box(go)];
      expect(faceBox.x).toBeGreaterThanOrEqual(goBox.x);
      expect(faceBox.x + faceBox.width).toBeLessThanOrEqual(goBox.x + goBox.width);

      const pill = page.getByTestId('service-indicator');
      await expect(pill).toContainText(language.onDuty);
      const pillBox = await box(pill);
      expect(pillBox.x + pillBox.width).toBeLessThanOrEqual(360);
      await expect(page.getByLabel('Go off duty')).toHaveCount(0);
      await screenshotTo(`shell-on-duty-${language.locale}-360`);
    });
  });
}
