import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, ownPlatformTest, webDir } from './fixtures';
import { signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';
const WELCOME = 'Already registered? Sign in';
const MARKER = 'dravonel.hadSession';

ownPlatformTest(
  'a start with a session preloads the bundle past the welcome screen; one without does not',
  async ({ page, platform }) => {
    const preloads = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'), (l) =>
          new URL(l.href).pathname.replace(/-[0-9a-f]+\.js$|\.[0-9a-f]+\.ttf$/, ''),
        ),
      );
    const marker = () => page.evaluate((key) => localStorage.getItem(key), MARKER);

    await page.goto('/');
    await expect(page.getByText(WELCOME)).toBeVisible();
    expect(await preloads()).toEqual([]);
    expect(await marker()).toBeNull();

    await signInOffDuty(page, platform.url, FLEET_RIDER);
    expect(await marker()).toBe('1');
    await page.reload();
    await expect(page.getByTestId('go-button')).toBeVisible();
    expect(await preloads()).toEqual([
      '/_expo/static/js/web/past_welcome',
      '/assets/assets/fonts/material_icons_subset',
    ]);

    await page.getByTestId('shell-avatar').click();
    await page.getByText('Log out', { exact: true }).click();
    await page.getByRole('button', { name: 'Log out' }).last().click();
    await expect(page.getByText(WELCOME)).toBeVisible();
    expect(await marker()).toBeNull();
    await page.reload();
    await expect(page.getByText(WELCOME)).toBeVisible();
    expect(await preloads()).toEqual([]);
  },
);

ownPlatformTest('the build lists every bundle it can load for a service worker to precache', async () => {
  const listed = JSON.parse(readFileSync(join(webDir, 'precache.json'), 'utf8')) as {
    bundles: string[];
    assets: string[];
  };
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const first = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  expect(listed.bundles).toContain(first);
  expect(listed.bundles.some((url) => /\/past_welcome-[0-9a-f]+\.js$/.test(url))).toBe(true);
  expect(listed.assets).toContain('/index.html');
});
