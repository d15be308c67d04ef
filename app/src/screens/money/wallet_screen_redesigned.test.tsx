/*
 * Drives the real wallet screen, its controller and the add-account sheet against a scripted API,
 * so that rendering, state and wire decoding are tested together. A test scripts wire bodies by
 * call name, renders the screen, waits for the balance and then acts as the rider would, checking
 * the texts on screen, the recorded calls and the snackbar messages. Calls can be held and
 * answered later, which is how double taps, lost answers and overlapping loads are staged. The
 * overlay host and the chosen language are shared by the whole app, so hooks reset them after the
 * tests that touch them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { loadCatalogue } from '../../i18n/catalogue_loader';
import english from '../../i18n/catalogues/en';
import { LANGUAGES, type Language } from '../../i18n/languages';
import { texts } from '../../i18n/texts';
import {
  decodeBankAccounts,
  decodeBanks,
  decodeLinkedAccount,
  decodeResolvedAccount,
} from '../../models/bank_wire';
import {
  decodeLedger,
  decodePayoutInstruments,
  decodeRiderSummary,
  decodeWithdrawals,
} from '../../models/wallet_wire';
import type { HttpResponse } from '../../services/http_client';
import { HttpFailure } from '../../lib/http_failure';
import { renderWithUi } from '../../testing/ui_harness';
import { createRiderDarkTheme } from '../../theme/app_theme';
import { feedback } from '../../widgets/feedback_host';
import { filterBanks, linkVerdict } from './add_bank_sheet';
import { type WalletApi, type WalletDeps } from './wallet_controller';
import { WalletScreen } from './wallet_screen_redesigned';
import { OFFLINE_TEXTS } from '../../utils/offline_texts';
import { shortDate } from '../../utils/earnings_ledger';

/**
 * A failure is passed around as a plain value and becomes a rejection at the moment the call is
 * answered.
 */
type Answer = HttpResponse | HttpFailure;

/**
 * The handle of one waiting call. A failure goes through resolve as well; the step that follows
 * turns it into a rejection.
 */
interface Pending {
  resolve(answer: Answer): void;
}

/**
 * The wallet's API calls with answers the test gives: `hold(name)` makes the next call of that name wait
 * for `release`, so the test can let loads finish in any order.
 */
const BANKS = [
  { code: '058', name: 'Guaranty Trust Bank' },
  { code: '057', name: 'Zenith Bank' },
  { code: '044', name: 'Access Bank' },
  { code: '011', name: 'First Bank of Nigeria' },
];

/** Each call's wire answer is read by the model the API client reads it with. */
const DECODERS: Record<keyof WalletApi, (body: unknown) => unknown> = {
  fetchAuthRiderSummary: decodeRiderSummary,
  listPayoutInstruments: decodePayoutInstruments,
  listWithdrawals: decodeWithdrawals,
  fetchLedger: decodeLedger,
  listBankAccounts: decodeBankAccounts,
  listBanks: decodeBanks,
  resolveBankAccount: decodeResolvedAccount,
  linkBankAccount: decodeLinkedAccount,
  // The controller waits for these two calls but does not use what they return, so there is
  // nothing to decode.
  deleteBankAccount: () => undefined,
  requestWithdrawal: () => undefined,
};

/**
 * The answers are functions and run again at each call, so a test can change a local variable
 * between two loads and have the second load see it. A call without a script falls back to its
 * default.
 */
function scriptedApi(answers: Partial<Record<keyof WalletApi, () => unknown>>) {
  // In call order, whether or not the call was ever answered, so a test can also prove that
  // nothing was sent.
  const calls: { name: keyof WalletApi; args: unknown[] }[] = [];
  // Entries are not removed on release, so an index keeps meaning the same call: 0 is the first
  // one held, 1 the second, in whichever order they are answered.
  const held = new Map<keyof WalletApi, Pending[]>();
  // Nothing takes a name out again, so one hold makes every later call of that name wait until it
  // is released.
  const holding = new Set<keyof WalletApi>();
  // A wallet that loads without trouble but has no payout account, so a test that wants to cash
  // out must script an instrument. The Record type demands an entry for each call, which makes a
  // call added to WalletApi a type error here until it has an answer.
  const defaults: Record<keyof WalletApi, () => unknown> = {
    // 500,000 kobo is ₦5000.00, the balance that the amount checks are measured against.
    fetchAuthRiderSummary: () => ({ riderWallet: { balance_minor: 500_000, pending_minor: 0 } }),
    listPayoutInstruments: () => ({ items: [] }),
    listWithdrawals: () => ({ items: [] }),
    fetchLedger: () => ({ items: [] }),
    listBankAccounts: () => ({ items: [] }),
    listBanks: () => ({ banks: BANKS }),
    resolveBankAccount: () => ({}),
    linkBankAccount: () => ({}),
    deleteBankAccount: () => ({ ok: true }),
    requestWithdrawal: () => ({ ok: true }),
  };
  // The scripted answers are spread last, so they win over the defaults.
  const table = { ...defaults, ...answers };
  const call =
    (name: keyof WalletApi) =>
    (...args: unknown[]): Promise<unknown> => {
      // Logged before an answer is chosen, so a call still waiting is already counted.
      calls.push({ name, args });
      // Held calls are released with a whole HTTP response, so the body is taken out of data here.
      // Table answers are bare bodies and go straight to the decoder.
      const settle = (answer: Answer) =>
        answer instanceof HttpFailure ? Promise.reject(answer) : DECODERS[name](answer.data);
      // Checked before the table, so a held call ignores its scripted answer and takes what
      // release gives it.
      if (holding.has(name)) {
        return new Promise<Answer>((resolve) => {
          held.set(name, [...(held.get(name) ?? []), { resolve }]);
        }).then(settle);
      }
      // Evaluated when the call is made, not when the API is built, so a variable has to be
      // changed before the press that triggers the call.
      const value = table[name]();
      return value instanceof HttpFailure ? Promise.reject(value) : Promise.resolve(DECODERS[name](value));
    };
  // Object.fromEntries loses the link between a name and its signature, hence the cast when the
  // object is returned.
  const api = Object.fromEntries(Object.keys(defaults).map((name) => [name, call(name as keyof WalletApi)]));
  return {
    api: api as unknown as WalletApi,
    calls,
    named: (name: keyof WalletApi) => calls.filter((c) => c.name === name),
    hold(name: keyof WalletApi) {
      holding.add(name);
    },
    // Counts released calls too, so the count minus one is the index of the newest held call.
    heldCount: (name: keyof WalletApi) => held.get(name)?.length ?? 0,
    /** Answers the `index`th held call of `name`. */
    release(name: keyof WalletApi, index: number, answer: Answer) {
      // Does nothing when no call of that name was held, but throws when the index is past the end
      // of the list. Wait for the call to be made before releasing it.
      held.get(name)?.[index].resolve(answer);
    },
  };
}

/**
 * The keys are handed out in order, so an expected key in a recorded call also shows how many were
 * asked for before it. Of each snackbar the text alone is kept, so tones are not checked here.
 */
function walletDeps(
  api: WalletApi,
  keys = ['key-1', 'key-2', 'key-3'],
): WalletDeps & { snackbars: string[] } {
  const snackbars: string[] = [];
  const queue = [...keys];
  return {
    api,
    // A request beyond the listed keys gets a telltale value that shows up in the recorded
    // arguments.
    newIdempotencyKey: () => queue.shift() ?? 'no-key-left',
    showSnackbar: (request) => snackbars.push(request.message),
    snackbars,
  };
}

/**
 * The wire gives a bank code and no name, so the names seen on screen for these two come from the
 * bank list: 058 is Guaranty Trust Bank and 057 is Zenith Bank.
 */
const instrumentA = { id: 'bnk_a', is_default: true, bank_code: '058', account_last4: '6789' };
const instrumentB = { id: 'bnk_b', is_default: false, bank_code: '057', account_last4: '3444' };

/**
 * The controller stores the balance, lists and banks in a single change, so once the balance is
 * visible the rest of the load is in place too.
 */
async function showWallet(deps: WalletDeps) {
  renderWithUi(<WalletScreen deps={deps} />);
  await waitInAct(() => screen.queryByTestId('wallet-balance') !== null, 'the balance is shown');
}

/**
 * Needs at least one payout instrument: without one, Withdraw opens the add-account sheet and the
 * amount field does not appear.
 */
async function openCashOut(amount: string) {
  fireEvent.press(screen.getByLabelText('Withdraw'));
  await waitInAct(() => screen.queryByTestId('withdraw-amount') !== null, 'the cash-out sheet opens');
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), amount);
}

/**
 * Release needs the full response shape; scripted table answers do not use this.
 */
const answered = (data: unknown): HttpResponse => ({ status: 200, data });

/**
 * Waits through RNTL's act-aware polling, so loads that finish meanwhile update the screen as on a phone;
 * the ceiling is wall-clock time and generous.
 */
const waitInAct = (condition: () => boolean, what: string) =>
  waitFor(() => expect({ what, holds: condition() }).toEqual({ what, holds: true }), { timeout: 20_000 });

/** Sheets and dialogs live in the app-wide host; none may stay open for the next test. */
function closeOverlaysAfterEach(): void {
  afterEach(() => {
    act(() => {
      for (const overlay of feedback.overlays) overlay.close();
    });
  });
}

describe('WalletScreen', () => {
  closeOverlaysAfterEach();

  it('shows balances, accounts with their verdicts, instruments and the latest five withdrawals', async () => {
    const api = scriptedApi({
      // A second wire shape: the wallet is nested under rider, one key is camelCase and the
      // amounts are strings. '250' kobo must still read ₦2.50.
      fetchAuthRiderSummary: () => ({ rider: { riderWallet: { balanceMinor: '250', pending_minor: '0' } } }),
      listPayoutInstruments: () => ({
        items: [instrumentA, { id: 'bnk_x', bank_code: '999', account_last4: '0003' }],
      }),
      listBankAccounts: () => ({
        items: [
          {
            id: 'bnk_a',
            bank_name: 'Guaranty Trust Bank',
            account_number_masked: '••••••6789',
            kyc_status: 'auto_verified',
            kyc_match_score: 99.6,
            resolved_account_name: 'AMAKA OBI',
          },
          { id: 'bnk_c', bank_code: '044', account_number_masked: '••••••0001' },
        ],
      }),
      // Six withdrawals, one more than the screen lists. The second has a fractional amount and no
      // status, which exercises both fallbacks.
      listWithdrawals: () => ({
        items: [
          {
            amountMinor: '250',
            status: 'processed',
            created_at: '2025-03-05T10:00:00Z',
            reference: 'WDR1234567890ABCDEF',
          },
          { amount_minor: 12.5, reference: 'LFM-834139' },
          { amount_minor: 1550, status: 'failed' },
          ...Array.from({ length: 3 }, (_, i) => ({ amount_minor: 100 * (i + 1), status: 'failed' })),
        ],
      }),
    });
    await showWallet(walletDeps(api.api));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦2.50');
    // A pending amount of zero that was sent is shown; the line is left out when the wire has no
    // such field.
    expect(screen.getByText('Pending clearance: ₦0.00')).toBeTruthy();

    const [verified, unknown] = screen.getAllByTestId('bank-account-card');
    expect(within(verified).getByText('VERIFIED')).toBeTruthy();
    // The score 99.6 is rounded to a whole percentage.
    expect(within(verified).getByText('Match: 100%')).toBeTruthy();
    // A bank is named from the bank list, never by its bare code.
    expect(within(unknown).getByText('Access Bank')).toBeTruthy();
    // An account without a verification status is labelled as such and not taken for verified or
    // pending.
    expect(within(unknown).getByText('UNKNOWN')).toBeTruthy();
    expect(within(unknown).getByText('Match: —')).toBeTruthy();

    const [named, unlisted] = screen.getAllByTestId('payout-instrument-card');
    expect(within(named).getByText('DEFAULT')).toBeTruthy();
    expect(within(named).getByText('Guaranty Trust Bank')).toBeTruthy();
    expect(within(unlisted).getByText('Bank account')).toBeTruthy();
    // Code 999 is not in the bank list. No text may consist of digits alone or of digits followed
    // by "Bank", so the code cannot leak out as a name.
    expect(screen.queryByText(/^\d+( Bank)?$/)).toBeNull();

    const rows = screen.getAllByTestId('withdrawal-row');
    expect(rows).toHaveLength(5);
    expect(within(rows[0]).getByText('₦2.50')).toBeTruthy();
    expect(within(rows[0]).getByText('PROCESSED')).toBeTruthy();
    expect(within(rows[0]).getByText('5 Mar 2025')).toBeTruthy();
    // References are shown whole, and kobo are not rounded away.
    expect(within(rows[0]).getByText('WDR1234567890ABCDEF')).toBeTruthy();
    // 12.5 kobo is not a valid amount, so the row stays with a dash in its place.
    expect(within(rows[1]).getByText('—')).toBeTruthy();
    expect(within(rows[1]).getByText('PENDING')).toBeTruthy();
    expect(within(rows[1]).getByText('LFM-834139')).toBeTruthy();
    // 1550 kobo keeps its decimals here, unlike the activity tab, which rounds to whole naira.
    expect(within(rows[2]).getByText('₦15.50')).toBeTruthy();
  });
});

describe('WalletScreen withdrawals', () => {
  closeOverlaysAfterEach();

  it('a double tap on WITHDRAW sends one request with one key', async () => {
    const api = scriptedApi({ listPayoutInstruments: () => ({ items: [instrumentA] }) });
    const deps = walletDeps(api.api);
    await showWallet(deps);
    await openCashOut('1,000');
    // Held from here on, so the request is still under way when the later presses arrive.
    api.hold('requestWithdrawal');
    const button = screen.getByTestId('withdraw-button');
    // Both presses fall inside one act, before React redraws, so the second cannot be stopped by
    // anything the redraw changes. It is the controller's flag, set synchronously before the
    // request is sent, that turns it away.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // A third press after the redraw, with the request still unanswered, must not send either.
    fireEvent.press(screen.getByTestId('withdraw-button'));
    // "1,000" loses its separator and becomes 100,000 kobo, sent with the default instrument and
    // the first key.
    expect(api.named('requestWithdrawal')).toEqual([
      { name: 'requestWithdrawal', args: [100_000, 'bnk_a', 'key-1'] },
    ]);
    await act(async () => api.release('requestWithdrawal', 0, answered({ ok: true })));
    await waitInAct(() => screen.queryByTestId('withdraw-amount') === null, 'the sheet closes');
    expect(deps.snackbars).toEqual(['Withdrawal requested successfully']);
    // The first load came with the screen; the second is the one the controller starts after a
    // successful withdrawal.
    await waitInAct(() => api.named('fetchAuthRiderSummary').length === 2, 'the wallet loads again');
  });

  it('refuses a bad amount before anything is sent, and keeps the sheet open', async () => {
    const api = scriptedApi({ listPayoutInstruments: () => ({ items: [instrumentA] }) });
    const deps = walletDeps(api.api);
    await showWallet(deps);
    await openCashOut('');
    // The last amount is 500,001 kobo against a balance of 500,000, so a single kobo too many is
    // refused. The twenty-digit amount is also above the balance but gets its own message, so the
    // size check must come before the balance check.
    const refusals = [
      ['15.505', 'Amounts can have at most two decimal places.'],
      ['abc', 'Please enter a valid amount'],
      ['0', 'Enter an amount above ₦0.'],
      ['12345678901234567890', 'That amount is too large.'],
      ['5,000.01', 'That is more than your available balance of ₦5000.00.'],
    ];
    for (const [amount] of refusals) {
      fireEvent.changeText(screen.getByTestId('withdraw-amount'), amount);
      fireEvent.press(screen.getByTestId('withdraw-button'));
    }
    // Lets pending promises run, so a request sent by mistake would have been recorded before the
    // count below.
    await act(async () => {});
    expect(deps.snackbars).toEqual(refusals.map(([, message]) => message));
    expect(api.named('requestWithdrawal')).toHaveLength(0);
    expect(screen.getByTestId('withdraw-amount')).toBeTruthy();
  });

  it('resends a withdrawal whose answer was lost under the same key, and a refused one under a new key', async () => {
    const api = scriptedApi({ listPayoutInstruments: () => ({ items: [instrumentA] }) });
    const deps = walletDeps(api.api);
    await showWallet(deps);
    await openCashOut('100');
    api.hold('requestWithdrawal');
    // Each press adds one held call, so the newest index belongs to this press. Releasing inside
    // an async act lets the controller finish its cleanup before the next press, which its busy
    // flag would otherwise refuse.
    const tap = async (answer: HttpResponse | HttpFailure) => {
      fireEvent.press(screen.getByTestId('withdraw-button'));
      const index = api.heldCount('requestWithdrawal') - 1;
      await act(async () => api.release('requestWithdrawal', index, answer));
    };
    // A timeout leaves open whether the money moved, so the controller keeps the attempt and the
    // next press repeats key-1. The 409 is a definite answer: it clears the attempt, and the third
    // press gets key-2.
    await tap(new HttpFailure({ kind: 'connectionTimeout' }));
    await tap(new HttpFailure({ kind: 'badResponse', status: 409, body: { error: 'insufficient_balance' } }));
    await tap(new HttpFailure({ kind: 'badResponse', status: 500 }));
    // A kept key is reused just when both amount and instrument match, so going from 10,000 to
    // 5,000 kobo calls for key-3 however the 500 before it was treated.
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '50');
    await tap(answered({ ok: true }));
    expect(api.named('requestWithdrawal').map((c) => c.args)).toEqual([
      [10_000, 'bnk_a', 'key-1'],
      [10_000, 'bnk_a', 'key-1'],
      [10_000, 'bnk_a', 'key-2'],
      [5_000, 'bnk_a', 'key-3'],
    ]);
    expect(deps.snackbars).toEqual([
      'Connection timed out. Please check your internet and try again.',
      'Your wallet balance is too low to complete this.',
      'Something went wrong on our side. Please try again later.',
      'Withdrawal requested successfully',
    ]);
  });
});

describe('WalletScreen loads', () => {
  closeOverlaysAfterEach();

  it('only the latest-started load decides what is shown', async () => {
    const api = scriptedApi({ fetchAuthRiderSummary: () => ({ riderWallet: { balance_minor: 100 } }) });
    await showWallet(walletDeps(api.api));
    // Set after the first load has finished, so index 0 is the first refresh and index 1 the
    // second.
    api.hold('fetchAuthRiderSummary');
    // The handler is called directly, since no pull gesture is simulated here.
    const refresh = () =>
      act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
    await refresh();
    await refresh();
    // Answers the newer load first, while the older one is still waiting for its summary.
    await act(async () =>
      api.release('fetchAuthRiderSummary', 1, answered({ riderWallet: { balance_minor: 900 } })),
    );
    await waitInAct(
      () => screen.getByTestId('wallet-balance').props.children === '₦9.00',
      'the newer load shows',
    );
    // The older load, from before a withdrawal, finishes last and must not repaint the balance.
    await act(async () =>
      api.release('fetchAuthRiderSummary', 0, answered({ riderWallet: { balance_minor: 300 } })),
    );
    // Gives the older load time to run through its remaining calls. Without this the balance could
    // be checked before a wrong repaint had a chance to happen.
    await act(async () => {});
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦9.00');
    // The older load must leave the status alone as well; the newer one has already ended the
    // loading state.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a chosen payout account that was removed is replaced by the default on the next load', async () => {
    // Read again by the script at each load, so reassigning it later plays the part of a change on
    // the server.
    let instruments: Record<string, unknown>[] = [instrumentA, instrumentB];
    const api = scriptedApi({ listPayoutInstruments: () => ({ items: instruments }) });
    await showWallet(walletDeps(api.api));
    await openCashOut('10');
    fireEvent.press(screen.getByTestId('instrument-dropdown'));
    fireEvent.press(screen.getByText('Zenith Bank - ••••3444'));
    expect(
      within(screen.getByTestId('instrument-dropdown')).getByText('Zenith Bank - ••••3444'),
    ).toBeTruthy();
    // The choice lives in the controller, not in the sheet, so it outlasts the closing and would
    // still name bnk_b if the next load did not check it.
    fireEvent.press(screen.getByLabelText('Close'));

    // The chosen bnk_b is gone and bnk_a, still first in the list, is no longer the default.
    // Falling back to bnk_d therefore proves that the default flag is used and not the position.
    instruments = [
      { ...instrumentA, is_default: false },
      { id: 'bnk_d', is_default: true, bank_code: '011', account_last4: '0002' },
    ];
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await openCashOut('10');
    expect(
      within(screen.getByTestId('instrument-dropdown')).getByText('First Bank of Nigeria - ••••0002'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('withdraw-button'));
    await waitInAct(() => api.named('requestWithdrawal').length === 1, 'the withdrawal is sent');
    // The second argument is the instrument id. It shows that the request, and not just the
    // dropdown, follows the replacement.
    expect(api.named('requestWithdrawal')[0].args[1]).toBe('bnk_d');
  });

  it('shows a spinner first, the error with Retry when the first load fails, then the wallet', async () => {
    let fail = true;
    const api = scriptedApi({
      fetchAuthRiderSummary: () =>
        fail ? new HttpFailure({ kind: 'connectionError' }) : { riderWallet: { balance_minor: 4200 } },
    });
    renderWithUi(<WalletScreen deps={walletDeps(api.api)} />);
    // Checked straight after rendering, before any promise has settled.
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    await waitInAct(() => screen.queryByText('Retry') !== null, 'the error view');
    // A connection error counts as having no network, so the rider sees the offline text and not
    // the general load failure.
    expect(screen.getByText(OFFLINE_TEXTS.wallet)).toBeTruthy();
    // Must change before the press, because the script is read as soon as the retry makes its
    // call.
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitInAct(() => screen.queryByTestId('wallet-balance') !== null, 'the wallet');
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦42.00');
    // This answer has no pending amount, so the line is absent and does not claim ₦0.00.
    expect(screen.queryByText(/Pending clearance/)).toBeNull();
  });
});

describe('WalletScreen payout accounts', () => {
  closeOverlaysAfterEach();

  it('Withdraw without a payout account asks for one and opens the add-account sheet', async () => {
    // The defaults have no payout instrument, which is the case under test.
    const api = scriptedApi({});
    const deps = walletDeps(api.api);
    await showWallet(deps);
    fireEvent.press(screen.getByLabelText('Withdraw'));
    expect(deps.snackbars).toEqual(['Please add a bank account first']);
    await waitInAct(() => screen.queryByText('Add Bank Account') !== null, 'the add-account sheet');
  });

  it('removes an account only after the rider confirms', async () => {
    let accounts: Record<string, unknown>[] = [
      { id: 'bnk_a', bank_name: 'Access Bank', kyc_status: 'manual_review' },
    ];
    const api = scriptedApi({ listBankAccounts: () => ({ items: accounts }) });
    const deps = walletDeps(api.api);
    await showWallet(deps);
    // The wire status manual_review is shown to the rider as pending.
    expect(screen.getByText('PENDING')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove bank account'));
    await waitInAct(() => screen.queryByText('Remove Account') !== null, 'the dialog');
    fireEvent.press(screen.getByText('Cancel'));
    // Lets the dialog's answer reach the screen, so a removal started in spite of Cancel would be
    // counted below.
    await act(async () => {});
    expect(api.named('deleteBankAccount')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Remove bank account'));
    // The query matches whole texts, so "Remove" finds the button and not the "Remove Account"
    // title.
    await waitInAct(() => screen.queryByText('Remove') !== null, 'the dialog again');
    // Emptied before confirming, because the controller loads again once the removal succeeds and
    // must then find no account.
    accounts = [];
    fireEvent.press(screen.getByText('Remove'));
    await waitInAct(() => screen.queryByText('No bank accounts linked') !== null, 'the list reloads');
    expect(api.named('deleteBankAccount')[0].args).toEqual(['bnk_a']);
    expect(deps.snackbars).toEqual(['Bank account removed']);
  });

  it('links an account through the sheet: search, resolve, confirm, verdict, done', async () => {
    const api = scriptedApi({
      listBanks: () => ({
        banks: [
          { code: '058', name: 'Guaranty Trust Bank' },
          { code: '044', name: 'Access Bank' },
        ],
      }),
      resolveBankAccount: () => ({ account_name: 'AMAKA OBI', bank_name: 'Access Bank' }),
      linkBankAccount: () => ({
        kyc_status: 'rejected',
        kyc_match_score: 20,
        account_number_masked: '••••••9999',
      }),
    });
    await showWallet(walletDeps(api.api));
    fireEvent.press(screen.getByLabelText('Add Bank'));
    await waitInAct(() => screen.queryByTestId('bank-row-044') !== null, 'the banks');
    // Pressed with no bank and no number, so the sheet has to ask for them without calling the
    // API.
    fireEvent.press(screen.getByText('RESOLVE ACCOUNT'));
    expect(screen.getByText('Please select a bank and enter your account number.')).toBeTruthy();

    // Spaces around the search and its letter case are ignored.
    fireEvent.changeText(screen.getByTestId('bank-search'), ' ACCESS ');
    expect(screen.queryByTestId('bank-row-058')).toBeNull();
    fireEvent.press(screen.getByTestId('bank-row-044'));
    // A search that finds nothing empties the list but must not drop the bank already chosen.
    fireEvent.changeText(screen.getByTestId('bank-search'), 'nothing like it');
    expect(screen.getByText('No banks match your search.')).toBeTruthy();
    expect(screen.getByTestId('selected-bank')).toHaveTextContent(/Access Bank.*Code 044/);

    fireEvent.changeText(screen.getByTestId('account-number-input'), '5123456789');
    fireEvent.press(screen.getByText('RESOLVE ACCOUNT'));
    await waitInAct(() => screen.queryByText('AMAKA OBI') !== null, 'the resolved name');
    expect(screen.getByText('••••6789')).toBeTruthy();
    expect(screen.getByText('via Access Bank')).toBeTruthy();
    // The API takes the number first and the bank code second, while the controller's
    // resolveAccount takes them the other way round. This pins down the swap.
    expect(api.named('resolveBankAccount')[0].args).toEqual(['5123456789', '044']);

    fireEvent.press(screen.getByText('CONFIRM & LINK'));
    await waitInAct(() => screen.queryByTestId('link-verdict') !== null, 'the verdict');
    // The account type is filled in by the sheet, and the last argument is the name that resolving
    // returned, not something the rider typed.
    expect(api.named('linkBankAccount')[0].args).toEqual(['5123456789', 'NUBAN', '044', 'AMAKA OBI']);
    const verdict = screen.getByTestId('link-verdict');
    expect(within(verdict).getByText('Verification Failed')).toBeTruthy();
    expect(within(verdict).getByText('Name match: 20%')).toBeTruthy();
    expect(within(verdict).getByText('••••••9999')).toBeTruthy();

    // Counted relative to this point, so the check does not depend on how many loads came before.
    const loadsBefore = api.named('fetchAuthRiderSummary').length;
    fireEvent.press(screen.getByText('DONE'));
    await waitInAct(
      () => api.named('fetchAuthRiderSummary').length === loadsBefore + 1,
      'the wallet reloads',
    );
    expect(screen.queryByText('Add Bank Account')).toBeNull();
    // Two loads and the sheet needed the bank list, yet it was requested once: the controller
    // caches a list that is not empty.
    expect(api.named('listBanks')).toHaveLength(1);
  });

  it('words resolve and link failures for the rider and keeps the entries', async () => {
    const api = scriptedApi({
      listBanks: () => ({ banks: [{ code: '058', name: 'Guaranty Trust Bank' }] }),
      resolveBankAccount: () =>
        new HttpFailure({
          kind: 'badResponse',
          status: 404,
          body: { error: 'account_not_found', message: 'No account.' },
        }),
    });
    await showWallet(walletDeps(api.api));
    fireEvent.press(screen.getByLabelText('Add Bank'));
    await waitInAct(() => screen.queryByTestId('bank-row-058') !== null, 'the banks');
    fireEvent.press(screen.getByTestId('bank-row-058'));
    fireEvent.changeText(screen.getByTestId('account-number-input'), '0123456700');
    fireEvent.press(screen.getByText('RESOLVE ACCOUNT'));
    // The server's own "No account." is not shown; the failure is turned into a sentence meant for
    // riders.
    await waitInAct(
      () => screen.queryByText("We couldn't find that. It may have been removed.") !== null,
      'the resolve error',
    );
    // A failed lookup keeps the typed number, so the rider can correct one digit instead of
    // starting over.
    expect(screen.getByTestId('account-number-input').props.value).toBe('0123456700');
    // Editing the number clears the message, since it spoke of the old number.
    fireEvent.changeText(screen.getByTestId('account-number-input'), '0123456701');
    expect(screen.queryByText("We couldn't find that. It may have been removed.")).toBeNull();
  });
});

describe('add-account sheet pieces', () => {
  // Covers awkward rows: a code made of letters, a code sent as a number, a name that contains
  // another bank's code, and a bank with no name.
  const banks = decodeBanks({
    banks: [
      { code: '058', name: 'Guaranty Trust Bank (GTB)' },
      { code: '044', name: 'Access Bank' },
      { code: 'GTBX', name: 'Another' },
      { code: 50515, name: 'Moniepoint 058 branch' },
      { code: '011' },
    ],
  });

  // The search looks in both name and code. "GtB" finds the first bank by name and GTBX by code;
  // "058" finds the first by code and 50515 by its name. An empty search lists them all, even the
  // nameless one.
  it.each<[string, string[]]>([
    ['GtB', ['058', 'GTBX']],
    ['  058  ', ['058', '50515']],
    ['', ['058', '044', 'GTBX', '50515', '011']],
    ['zenith', []],
  ])('the search %p lists %p', (query, codes) => {
    // Codes are compared as strings because one of them came over the wire as a number.
    expect(filterBanks(banks, query).map((b) => String(b.code))).toEqual(codes);
  });

  // The verdict picks its colours from a theme; the checks below cover its words and leave the
  // colours out.
  const c = createRiderDarkTheme().rider;
  // Columns: case name, wire answer, heading, text and match. A verified account uses the fixed
  // wording even when the server sends a message; the other outcomes prefer the server's message
  // and have a fallback. A missing status or a missing answer reads as under review, not as a
  // failure. Scores are rounded, so 31.4 gives 31%, and a missing one gives a dash.
  it.each<[string, Record<string, unknown> | undefined, string, string, string]>([
    [
      'verified ignores the server message',
      { kyc_status: 'auto_verified', message: 'whatever', kyc_match_score: 100 },
      'Account Verified!',
      'Your bank account has been verified and linked. You can now receive payouts.',
      '100%',
    ],
    [
      'rejected with a message',
      { kyc_status: 'rejected', message: 'Name mismatch.' },
      'Verification Failed',
      'Name mismatch.',
      '—',
    ],
    [
      'rejected without one',
      { kyc_status: 'rejected', kyc_match_score: 31.4 },
      'Verification Failed',
      'The account name does not match your Dravonel profile. Please try with a different account.',
      '31%',
    ],
    [
      'no status',
      {},
      'Under Review',
      'Your account needs manual verification. This usually takes 24-48 hours.',
      '—',
    ],
    [
      'manual review with a message',
      { kyc_status: 'manual_review', message: 'We will check.' },
      'Under Review',
      'We will check.',
      '—',
    ],
    [
      'no answer',
      undefined,
      'Under Review',
      'Your account needs manual verification. This usually takes 24-48 hours.',
      '—',
    ],
  ])('verdict: %s', (_case, answer, heading, text, match) => {
    expect(linkVerdict(decodeLinkedAccount(answer), c)).toMatchObject({ heading, text, match });
  });
});

describe('the wallet in the rider’s language', () => {
  // The type guard takes 'en' out of the element type as well, which a plain filter condition
  // might not do.
  const TRANSLATED = LANGUAGES.filter((language): language is Exclude<Language, 'en'> => language !== 'en');
  // The language is shared by the whole app and would leak into later tests if one of these
  // stopped halfway.
  afterEach(async () => {
    await act(() => texts.changeLanguage('en'));
  });

  it.each(TRANSLATED)('reads in %s once it is chosen, and in English again after', async (language) => {
    const catalogue = await loadCatalogue(language);
    // The two flags merge deeply and overwrite, so the loaded texts replace any already registered
    // for that language.
    texts.addResourceBundle(language, 'translation', catalogue.texts, true, true);
    // The data is chosen so that the texts compared below are on screen: a default instrument for
    // the tag, a processed withdrawal for its status, and no linked account for the empty title.
    const api = scriptedApi({
      listPayoutInstruments: () => ({ items: [instrumentA] }),
      listWithdrawals: () => ({
        items: [{ amount_minor: 150_000, status: 'processed', created_at: '2025-03-05T10:00:00Z' }],
      }),
    });
    await showWallet(walletDeps(api.api));
    // Switched after the wallet is already drawn, so the screen has to redraw its texts and not
    // just read them when it mounts.
    await act(() => texts.changeLanguage(language));

    // Cast to the English shape, so the same paths can be read from both catalogues.
    const translated = (catalogue.texts as typeof english.texts).money;
    const { money } = english.texts;
    const pairs = [
      [money.wallet.title, translated.wallet.title],
      [money.wallet.availableBalance, translated.wallet.availableBalance],
      [money.wallet.recentWithdrawals, translated.wallet.recentWithdrawals],
      [money.wallet.noAccountsTitle, translated.wallet.noAccountsTitle],
      [money.wallet.defaultTag, translated.wallet.defaultTag],
      [money.withdrawalStatus.processed, translated.withdrawalStatus.processed],
    ];
    for (const [englishText, text] of pairs) {
      const shown = screen.queryAllByText(text).length > 0;
      // Pidgin rightly keeps some English words ("Wallet"): only a text that changed must be gone.
      const englishLeft = englishText !== text && screen.queryAllByText(englishText).length > 0;
      // Language and text are part of the compared object, so a failure names the sentence that
      // went wrong.
      expect({ language, text, shown, englishLeft }).toEqual({
        language,
        text,
        shown: true,
        englishLeft: false,
      });
    }
    expect(screen.getByLabelText(translated.wallet.withdraw)).toBeTruthy();
    const row = screen.getByTestId('withdrawal-row');
    // The expected date is formatted while the new language is active, so it is worded in that
    // language too.
    expect(within(row).getByText(shortDate(new Date('2025-03-05T10:00:00Z')))).toBeTruthy();
    // Guards against a date that stayed in English while the texts around it changed.
    expect(within(row).queryByText('5 Mar 2025')).toBeNull();

    // Going back must redraw as well, dates included; the hook above would reset the language but
    // checks nothing on screen.
    await act(() => texts.changeLanguage('en'));
    expect(screen.getByText('Wallet')).toBeTruthy();
    expect(within(screen.getByTestId('withdrawal-row')).getByText('5 Mar 2025')).toBeTruthy();
  });
});
