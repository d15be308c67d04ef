import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { signIn } from './sign_in';

const INDEPENDENT_RIDER = '2348030000002';
const OWN_NAMES = { pcm: 'Naijá', yo: 'Yorùbá', ha: 'Hausa', ig: 'Igbo' } as const;
type Translated = keyof typeof OWN_NAMES;

interface MoneyTexts {
  wallet: Record<string, string>;
  withdrawalStatus: Record<string, string>;
  bank: Record<string, string>;
  cashOut: Record<string, string>;
}

function moneyTexts(language: string): MoneyTexts {
  const file = join(__dirname, '..', 'app', 'src', 'i18n', 'catalogues', language, 'money.json');
  return JSON.parse(readFileSync(file, 'utf8')) as MoneyTexts;
}

/** Texts (with a letter in them) under `root` whose box cuts them off, sideways or below. */
function cutTexts(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((node) =>
    Array.from(node.querySelectorAll('div[dir="auto"], span'))
      .filter((el) => el.children.length === 0 && /\p{L}/u.test(el.textContent ?? ''))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? ''),
  );
}

const english = moneyTexts('en');

for (const language of Object.keys(OWN_NAMES) as Translated[]) {
  test.describe(`the wallet in ${language} at 360 px`, () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('reads in the chosen language with nothing cut', async ({ page, platform, screenshotTo }) => {
      const texts = moneyTexts(language);
      await signIn(page, platform.url, INDEPENDENT_RIDER);
      await page.getByTestId('shell-tab-Profile').click();
      await page.getByTestId('language-chip').click();
      await page.getByRole('radio', { name: OWN_NAMES[language] }).click();
      await expect(page.getByTestId('language-list')).toBeHidden();

      await page.getByTestId('shell-tab-Wallet').click();
      await expect(page.getByTestId('wallet-balance')).toBeVisible();
      const shown = [
        texts.wallet.availableBalance,
        texts.wallet.bankAccounts,
        texts.wallet.payoutInstruments,
        texts.wallet.recentWithdrawals,
        texts.wallet.defaultTag,
        texts.bank.verified,
        texts.withdrawalStatus.processed,
      ];
      const wallet = page.getByTestId('wallet-screen');
      for (const text of shown) await expect(wallet.getByText(text, { exact: true }).first()).toBeVisible();
      await expect(wallet.getByRole('button', { name: texts.wallet.withdraw, exact: true })).toBeVisible();
      // Pidgin rightly keeps some English words ("Wallet"): only the texts that changed must be gone.
      for (const group of ['wallet', 'withdrawalStatus', 'bank'] as const) {
        for (const [key, text] of Object.entries(english[group])) {
          if (texts[group][key] === text) continue;
          await expect(wallet.getByText(text, { exact: true })).toHaveCount(0);
        }
      }
      await afterAnimations(page);
      expect(await cutTexts(page, '[data-testid="wallet-screen"]')).toEqual([]);
      await screenshotTo(`wallet-${language}-360`);

      await page.getByRole('button', { name: texts.wallet.withdraw, exact: true }).click();
      await expect(page.getByText(texts.cashOut.toAccount, { exact: true })).toBeVisible();
      await expect(page.getByText(texts.cashOut.withdraw, { exact: true })).toBeVisible();
      await afterAnimations(page);
      expect(await cutTexts(page, '[data-testid="bottom-sheet"]')).toEqual([]);
      await screenshotTo(`wallet-cash-out-${language}-360`);
    });
  });
}
