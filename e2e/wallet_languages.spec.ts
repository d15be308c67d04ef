/*
 * Checks the wallet and its withdrawal sheet on a 360 px wide screen in four languages, one test
 * per language. A test signs in, switches the language on the Profile tab, then opens the wallet,
 * checks known labels against the catalogue, and looks for texts that are outside the language or
 * cut off.
 */
import { textAt } from './catalogue_texts';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { chooseLanguage } from './in_language';
import { clippedTexts, textsNotIn } from './shown_texts';
import { signIn } from './sign_in';

const INDEPENDENT_RIDER = '2348030000002';
const WALLET = '[data-testid="wallet-screen"]';

for (const language of ['pcm', 'yo', 'ha', 'ig'] as const) {
  test.describe(`the wallet in ${language} at 360 px`, () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('reads in the chosen language with nothing cut', async ({ page, platform, screenshotTo }) => {
      // Keys are given without their common prefix: `bank.verified` is looked up as
      // `money.bank.verified`.
      const text = (key: string) => textAt(language, `money.${key}`);
      await signIn(page, platform.url, INDEPENDENT_RIDER);
      await page.getByTestId('shell-tab-Profile').click();
      await chooseLanguage(page, language);

      await page.getByTestId('shell-tab-Wallet').click();
      await expect(page.getByTestId('wallet-balance')).toBeVisible();
      const shown = [
        'wallet.availableBalance',
        'wallet.bankAccounts',
        'wallet.payoutInstruments',
        'wallet.recentWithdrawals',
        'wallet.defaultTag',
        'bank.verified',
        'withdrawalStatus.processed',
      ];
      const wallet = page.getByTestId('wallet-screen');
      // A label such as the verified tag may stand on several cards, so the first match is enough.
      for (const key of shown)
        await expect(wallet.getByText(text(key), { exact: true }).first()).toBeVisible();
      const withdraw = wallet.getByRole('button', { name: text('wallet.withdraw'), exact: true });
      await expect(withdraw).toBeVisible();
      await afterAnimations(page);
      // Comparing with an empty list, not a count, makes a failure print the offending texts.
      expect(await textsNotIn(page, language, { within: WALLET, outOfView: true })).toEqual([]);
      expect(await clippedTexts(page, { within: WALLET, spills: true })).toEqual([]);
      await screenshotTo(`wallet-${language}-360`);

      await withdraw.click();
      await expect(page.getByText(text('cashOut.toAccount'), { exact: true })).toBeVisible();
      await expect(page.getByText(text('cashOut.withdraw'), { exact: true })).toBeVisible();
      await afterAnimations(page);
      // The sheet needs a check of its own, because the scope used above is the wallet screen.
      const sheet = '[data-testid="bottom-sheet"]';
      expect(await clippedTexts(page, { within: sheet, spills: true })).toEqual([]);
      await screenshotTo(`wallet-cash-out-${language}-360`);
    });
  });
}
