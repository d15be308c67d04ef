import { expect, test } from './fixtures';

test('the built app served by the stand-in opens and shows its first screen', async ({
  page,
  screenshotTo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Dravonel').first()).toBeVisible();
  await screenshotTo('smoke-first-screen');
  expect(errors).toEqual([]);
});

test('the welcome screen shows before the rest of the app has loaded, and a tap on it waits for it', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  let asked = false;
  await page.route('**/past_welcome-*.js', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // The held bundle holds the page's load event too.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByText('Already registered? Sign in').click();
  expect(asked).toBe(true);
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  release();
  await expect(page.getByText('Welcome back')).toBeVisible();
});
