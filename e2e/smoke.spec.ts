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
