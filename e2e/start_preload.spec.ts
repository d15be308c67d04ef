/*
 * Checks both ends of a fast start: which files the page preloads, and which files the service
 * worker holds. The first test follows one browser through no session, signed in and logged out,
 * comparing the preload links and the localStorage marker at each stage. The second reads the
 * built files in webDir from disk and opens no page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, ownPlatformTest, webDir } from './fixtures';
import { signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';
const WELCOME = 'Already registered? Sign in';
const MARKER = 'dravonel.hadSession';

ownPlatformTest(
  'a start with a session preloads the bundle past the welcome screen; one without does not',
  async ({ page, platform }) => {
    // Hashes are cut so a new build does not break the comparison: past_welcome-3fa9.js becomes
    // past_welcome.
    const preloads = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'), (l) =>
          new URL(l.href).pathname.replace(/-[0-9a-f]+\.js$|\.[0-9a-f]+\.ttf$/, ''),
        ),
      );
    // The callback runs in the browser and cannot see this module's constants, so the key is
    // passed as an argument.
    const marker = () => page.evaluate((key) => localStorage.getItem(key), MARKER);

    await page.goto('/');
    await expect(page.getByText(WELCOME)).toBeVisible();
    expect(await preloads()).toEqual([]);
    expect(await marker()).toBeNull();

    await signInOffDuty(page, platform.url, FLEET_RIDER);
    expect(await marker()).toBe('1');
    // Signing in sets the marker within the current document; the preload links are checked on a
    // fresh load that begins with it set.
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

ownPlatformTest('the service worker precaches every bundle the app can load, and the icon font', async () => {
  const worker = readFileSync(join(webDir, 'sw.js'), 'utf8');
  const bundles = readdirSync(join(webDir, '_expo', 'static', 'js', 'web')).filter((name) =>
    name.endsWith('.js'),
  );
  // Without this check an empty bundle list would let the loop below pass having compared nothing.
  expect(bundles.some((name) => name.startsWith('past_welcome-'))).toBe(true);
  // Workbox lists the files relative to the worker.
  for (const name of bundles) expect(worker).toContain(`"_expo/static/js/web/${name}"`);
  expect(worker).toMatch(/material_icons_subset\.[0-9a-f]+\.ttf/);
  expect(worker).toContain('index.html');
});
