import type { Page } from '@playwright/test';

import { expect, ownPlatformTest as test } from './fixtures';
import { serviceWorkerActive, startsWithoutNetwork } from './network';
import { signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
const CATALOGUE_CHUNK = /\/_expo\/static\/js\/web\/(pcm|yo|ha|ig)-[0-9a-f]+\.js$/;

/** The language catalogues the page fetched, by language. */
function catalogueFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const match = CATALOGUE_CHUNK.exec(new URL(request.url()).pathname);
    if (match) fetched.push(match[1]);
  });
  return fetched;
}

test.describe('on a Yoruba phone', () => {
  test.use({ locale: 'yo-NG', viewport: { width: 360, height: 780 } });

  test("the GO warning reads in Yoruba, and only Yoruba's catalogue is fetched", async ({
    page,
    platform,
    screenshotTo,
  }) => {
    const fetched = catalogueFetches(page);
    await page.context().grantPermissions(['notifications']);
    await signIn(page, platform.url, FLEET_RIDER);
    await page.getByTestId('go-button').click();

    const sheet = page.getByTestId('readiness-go-sheet');
    await expect(sheet.getByText('Lọ sẹ́nu iṣẹ́ bẹ́ẹ̀ náà')).toBeVisible();
    await expect(sheet.getByText(/^Nǹkan \d lè dí ìfilọ̀ iṣẹ́ lọ́wọ́ láti dé ọ̀dọ̀ rẹ$/)).toBeVisible();
    await expect(sheet.getByText('A gba ipò láyè ní gbogbo ìgbà')).toBeVisible();
    await expect(sheet.getByText('Go on duty anyway')).toHaveCount(0);
    await screenshotTo('languages-readiness-go-sheet-yo-360');
    expect(fetched).toEqual(['yo']);

    await sheet.getByText('Lọ sẹ́nu iṣẹ́ bẹ́ẹ̀ náà').click();
    await expect(page.getByText('O wà lórí ayélujára')).toBeVisible();
  });

  test('after one visit the Yoruba texts are there with no network', async ({ page, context, platform }) => {
    await page.context().grantPermissions(['notifications']);
    await signIn(page, platform.url, FLEET_RIDER);
    expect(await serviceWorkerActive(page)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    await startsWithoutNetwork(page);
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByTestId('go-button').click();
    const sheet = page.getByTestId('readiness-go-sheet');
    await expect(sheet.getByText('Pèpéle ń dáhùn')).toBeVisible();
    await expect(sheet.getByText('Lọ sẹ́nu iṣẹ́ bẹ́ẹ̀ náà')).toBeVisible();
  });
});

test.describe('on a French phone', () => {
  test.use({ locale: 'fr-FR' });

  test('the app speaks English and fetches no catalogue', async ({ page, platform }) => {
    const fetched = catalogueFetches(page);
    await page.context().grantPermissions(['notifications']);
    await signIn(page, platform.url, FLEET_RIDER);
    await page.getByTestId('go-button').click();
    await expect(page.getByTestId('readiness-go-sheet').getByText('Go on duty anyway')).toBeVisible();
    expect(fetched).toEqual([]);
  });
});
