/*
 * Takes a signed-in rider offline, opens Wallet and then Location History, and checks that each
 * shows its offline text until the connection returns. The test neither reloads nor taps again
 * after restoring the network, so the content has to arrive by the page's own doing.
 */
import '../app/src/i18n/english_texts';
import { OFFLINE_TEXTS } from '../app/src/utils/offline_texts';
import { expect, ownPlatformTest as test } from './fixtures';
import { signIn } from './sign_in';

const INDEPENDENT_RIDER = '2348030000002';

test('pages that need the network say the rider is offline, then load by themselves when it returns', async ({
  page,
  context,
  platform,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, platform.url, INDEPENDENT_RIDER);

  await context.setOffline(true);
  await page.getByTestId('shell-tab-Wallet').click();
  await expect(page.getByText(OFFLINE_TEXTS.wallet)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('wallet-balance')).toBeVisible();

  // Profile is opened while still online, so that only the history page meets the cut.
  await page.getByTestId('shell-tab-Profile').click();
  await expect(page.getByText('Location History')).toBeVisible();
  await context.setOffline(true);
  await page.getByText('Location History').click();
  await expect(page.getByText(OFFLINE_TEXTS.history)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('history-count')).toBeVisible();
  await expect(page.getByText(OFFLINE_TEXTS.history)).toBeHidden();
  expect(errors).toEqual([]);
});
