/*
 * Drives the rider's wallet in a browser and compares what it shows with what the platform holds.
 * A test reads or prepares the rider's state through `devApi`, opens the wallet with `openWallet`,
 * acts on the page, and then checks the page, the platform or both. Amounts on the platform side
 * are kobo, so `twoDecimals` turns them into the text the page should show. The tests use the same
 * rider and expect exact counts of accounts and withdrawals, so they rely on a platform whose data
 * no other test has changed.
 */
import type { Page } from '@playwright/test';

import { devApi, type StandIn } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { signIn } from './sign_in';

const INDEPENDENT_RIDER = '2348030000002';

/** "₦1234.56": the wallet's two-decimal form of kobo. */
const twoDecimals = (kobo: number) => `₦${Math.floor(kobo / 100)}.${String(kobo % 100).padStart(2, '0')}`;

/**
 * Signs in and leaves the page on the Wallet tab with the balance shown. Data a test wants on the
 * first load, and any request listener, must be in place before this call.
 */
async function openWallet(page: Page, platform: StandIn) {
  await signIn(page, platform.url, INDEPENDENT_RIDER);
  await page.getByTestId('shell-tab-Wallet').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
}

test('the wallet shows the balance, the linked account and the paid-out withdrawal', async ({
  page,
  platform,
  screenshotTo,
}) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  // The expected texts come from the platform's own figures, so a change to the seeded balance
  // does not break the test. The kobo part is padded: 500,005 kobo must read ₦5000.05.
  const { riderWallet } = await dev.wallet(rider.id);
  await openWallet(page, platform);

  await expect(page.getByTestId('wallet-balance')).toHaveText(twoDecimals(riderWallet.balance_minor));
  await expect(page.getByText(`Pending clearance: ${twoDecimals(riderWallet.pending_minor)}`)).toBeVisible();
  const account = page.getByTestId('bank-account-card');
  // The count of one also keeps the lookups inside the card unambiguous, since Playwright fails an
  // assertion such as `toBeVisible` when its locator matches several elements.
  await expect(account).toHaveCount(1);
  await expect(account.getByText('Guaranty Trust Bank')).toBeVisible();
  await expect(account.getByText('VERIFIED')).toBeVisible();
  await expect(account.getByText('AMAKA OBI')).toBeVisible();
  await expect(page.getByTestId('payout-instrument-card').getByText('DEFAULT')).toBeVisible();
  const withdrawal = page.getByTestId('withdrawal-row');
  await expect(withdrawal).toHaveCount(1);
  await expect(withdrawal.getByText('₦3000')).toBeVisible();
  await expect(withdrawal.getByText('PROCESSED')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('wallet');
});

test('a double tap on WITHDRAW makes one withdrawal on the platform', async ({
  page,
  platform,
  screenshotTo,
}) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  const before = await dev.wallet(rider.id);
  // One entry per withdrawal request sent, holding its idempotency key. A request without the
  // header is stored as an empty string, so it still counts and then fails the pattern check
  // below.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/v1/riders/me/withdrawals/request')) {
      posts.push(r.headers()['idempotency-key'] ?? '');
    }
  });
  await openWallet(page, platform);

  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  // The grouping comma and the kobo part must both be understood: 1,000.50 naira has to reach the
  // platform as 100,050 kobo.
  await page.getByTestId('withdraw-amount').fill('1,000.50');
  await expect(page.getByTestId('instrument-dropdown')).toHaveText(/Guaranty Trust Bank - ••••6789/);
  await afterAnimations(page);
  await screenshotTo('wallet-cash-out');
  // Two clicks in quick succession. The length check on `posts` shows that the second sent no
  // request, and the platform's list shows that no second withdrawal was made.
  await page.getByTestId('withdraw-button').dblclick();
  await expect(page.getByText('Withdrawal requested successfully')).toBeVisible();
  await expect(page.getByTestId('withdraw-amount')).toBeHidden();

  // Read only after the success message and the closing of the sheet, so the platform has already
  // taken the request.
  const after = await dev.wallet(rider.id);
  expect(after.withdrawals).toHaveLength(before.withdrawals.length + 1);
  // The new withdrawal is expected at the head of the list. The whole amount leaves the balance at
  // once, while the status is still pending.
  expect(after.withdrawals[0]).toMatchObject({ amount_minor: 100_050, status: 'pending' });
  expect(after.riderWallet.balance_minor).toBe(before.riderWallet.balance_minor - 100_050);
  expect(posts).toHaveLength(1);
  expect(posts[0]).toMatch(/^[0-9a-f-]{36}$/);
  await expect(page.getByTestId('wallet-balance')).toHaveText(twoDecimals(after.riderWallet.balance_minor));
  await expect(page.getByTestId('withdrawal-row').first().getByText('PENDING')).toBeVisible();

  // An amount above the balance is refused before anything is sent.
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await page.getByTestId('withdraw-amount').fill('99999999');
  await page.getByTestId('withdraw-button').click();
  await expect(page.getByText(/That is more than your available balance of/)).toBeVisible();
  // Still the one request from the first withdrawal: the refusal came from the page itself.
  expect(posts).toHaveLength(1);
});

test('a bank account linked through the sheet shows its verdict and joins the list', async ({
  page,
  platform,
  screenshotTo,
}) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  await openWallet(page, platform);

  await page.getByRole('button', { name: 'Add Bank', exact: true }).click();
  await expect(page.getByText('FIND YOUR BANK')).toBeVisible();
  // Extra spaces and capitals must not matter to the search. Waiting for row 058 to go shows that
  // the filter has been applied before a bank is picked.
  await page.getByTestId('bank-search').fill('  ACCESS ');
  await expect(page.getByTestId('bank-row-058')).toBeHidden();
  await page.getByTestId('bank-row-044').click();
  await expect(page.getByTestId('selected-bank')).toContainText('Code 044');
  // Starting with "1", the demo bank gives the rider's initial: the platform holds it for review.
  await page.getByTestId('account-number-input').fill('1123456789');
  await page.getByText('RESOLVE ACCOUNT').click();
  await expect(page.getByText('A. OBI')).toBeVisible();
  // The account linked already ends in 6789 as well, so the lookup is kept to the sheet.
  await expect(page.getByTestId('bottom-sheet').getByText('••••6789', { exact: true })).toBeVisible();
  await page.getByText('CONFIRM & LINK').click();
  const verdict = page.getByTestId('link-verdict');
  await expect(verdict.getByText('Under Review')).toBeVisible();
  await expect(verdict.getByText('Name match: 75%')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('wallet-add-account-verdict');

  await page.getByText('DONE').click();
  await expect(page.getByTestId('bank-account-card')).toHaveCount(2);
  // The same state has three names: Under Review in the sheet, PENDING on the card and
  // `manual_review` on the platform.
  await expect(page.getByTestId('bank-account-card').nth(1).getByText('PENDING')).toBeVisible();
  const { bank_accounts: accounts } = await dev.wallet(rider.id);
  expect(accounts.map((a) => [a.bank_code, a.kyc_status])).toEqual([
    ['058', 'auto_verified'],
    ['044', 'manual_review'],
  ]);
});

test('the earnings chart draws dev-added ledger entries by day', async ({ page, platform, screenshotTo }) => {
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(INDEPENDENT_RIDER);
  const daysAgo = (n: number) => new Date(Date.now() - n * 24 * 3600 * 1000).toISOString();
  for (const [kind, amount, days, reference] of [
    ['commission_released', 450_000, 0, 'E2E-TODAY-1'],
    ['commission_released', -25_000, 0, 'E2E-REV'],
    ['commission_released', 180_000, 2, 'E2E-2DAYS'],
    ['bonus_weekend', 50_000, 1, 'E2E-BONUS'],
  ] as const) {
    // Entries go in before the wallet opens. Today's two add up to 450,000 - 25,000 = 425,000
    // kobo, so today's bar must show at least ₦4,250.
    await dev.addLedgerEntry(rider.id, { kind, amount_minor: amount, created_at: daysAgo(days), reference });
  }
  await openWallet(page, platform);

  await page.getByRole('tab', { name: 'ACTIVITY' }).click();
  await expect(page.getByText('LAST 7 DAYS (CONFIRMED)')).toBeVisible();
  // Bars are numbered from oldest to newest with today at 6, so the entry of two days ago is in
  // bar 4. The tooltip has the same test id for each bar, so the expected label is awaited before
  // the text is read; otherwise the previous bar's text could be taken.
  const barNaira = async (index: number, label: RegExp) => {
    await page.getByTestId(`day-bar-${index}`).hover();
    await expect(page.getByTestId('bar-tooltip')).toHaveText(label);
    return Number((await page.getByTestId('bar-tooltip').innerText()).replace(/\D/g, ''));
  };
  // Seeded deliveries may have paid on these days too.
  expect(await barNaira(6, /^Today\s*₦\d+$/)).toBeGreaterThanOrEqual(4_250);
  await expect(page.getByText('Bonus Weekend')).toBeVisible();
  // The negative entry of 25,000 kobo is shown by itself, not only netted into the day's bar.
  await expect(page.getByText('-₦250')).toBeVisible();
  await afterAnimations(page);
  await screenshotTo('wallet-earnings');

  expect(await barNaira(4, /^\w{3} \d{1,2}\s*₦\d+$/)).toBeGreaterThanOrEqual(1_800);
});
