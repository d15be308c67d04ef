import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { Bank, BankAccount, LinkedAccount, ResolvedAccount } from '../../models/bank_wire';
import type { LedgerEntry, PayoutInstrument, RiderWallet, Withdrawal } from '../../models/wallet_wire';
import type { ApiClient } from '../../services/api_client';
import { isHttpFailure, isWithoutAnswer } from '../../lib/http_failure';
import { OFFLINE_TEXTS } from '../../utils/offline_texts';
import { koboFromWire, parseNairaAmount } from '../../utils/money_format';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';
import type { BankCallResult } from './add_bank_controller';

export type WalletApi = Pick<
  ApiClient,
  | 'fetchAuthRiderSummary'
  | 'listPayoutInstruments'
  | 'listWithdrawals'
  | 'fetchLedger'
  | 'listBankAccounts'
  | 'listBanks'
  | 'resolveBankAccount'
  | 'linkBankAccount'
  | 'deleteBankAccount'
  | 'requestWithdrawal'
>;

export interface WalletDeps {
  api: WalletApi;
  /** A fresh UUID v4 for each cash-out attempt. */
  newIdempotencyKey(): string;
  showSnackbar(request: SnackbarRequest): void;
}

/** Of the latest load; `offline`: it found no network, and the page loads again once it is back. */
export type WalletStatus = 'idle' | 'loading' | 'ready' | 'failed' | 'offline';

export interface WalletSnapshot {
  status: WalletStatus;
  /** Undefined until a load found one. */
  wallet: RiderWallet | undefined;
  /** True once a rider summary has been read, with or without a wallet in it. */
  loaded: boolean;
  instruments: PayoutInstrument[];
  withdrawals: Withdrawal[];
  ledger: LedgerEntry[];
  accounts: BankAccount[];
  /** The bank list, which names the banks of accounts and instruments. */
  banks: Bank[];
  /** Why the latest load failed, for the rider. */
  error: string | undefined;
  selectedInstrumentId: string | undefined;
  /** The typed amount; kept while the cash-out sheet closes and opens again. */
  amountText: string;
  withdrawing: boolean;
  /** Ids of accounts whose removal is under way. */
  removing: ReadonlySet<string>;
}

/** The default instrument's id, else the first one's. */
function defaultInstrumentId(instruments: PayoutInstrument[]): string | undefined {
  const chosen = instruments.find((i) => i.isDefault) ?? instruments[0];
  return chosen === undefined ? undefined : chosen.id || undefined;
}

/**
 * The wallet screen's state: its loads, the cash-out request and the bank operations the add-account sheet
 * uses.
 */
export class WalletController extends SnapshotStore<WalletSnapshot> {
  private static readonly _initial: WalletSnapshot = {
    status: 'idle',
    wallet: undefined,
    loaded: false,
    instruments: [],
    withdrawals: [],
    ledger: [],
    accounts: [],
    banks: [],
    error: undefined,
    selectedInstrumentId: undefined,
    amountText: '',
    withdrawing: false,
    removing: new Set(),
  };
  private _banks: Bank[] = [];
  /** Only the latest-started load may apply its results. */
  private _loadGeneration = 0;
  /** Set synchronously, so two taps in one frame send one request. */
  private _withdrawBusy = false;
  /** Kept only while an attempt's answer was lost, so resending it cannot withdraw twice. */
  private _pendingAttempt: { key: string; kobo: number; instrumentId: string | undefined } | undefined;
  private _disposed = false;

  constructor(private readonly _deps: WalletDeps) {
    super(WalletController._initial);
  }

  dispose(): void {
    this._disposed = true;
  }

  private _set(change: Partial<WalletSnapshot>): void {
    if (this._disposed) return;
    this.update(change);
  }

  private async _listOrEmpty<T>(request: () => Promise<T[]>): Promise<T[]> {
    try {
      return await request();
    } catch {
      return [];
    }
  }

  async load(): Promise<void> {
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const current = () => !this._disposed && generation === this._loadGeneration;
    const { api } = this._deps;
    let status: WalletStatus = 'ready';
    this._set({ status: 'loading', error: undefined });
    try {
      const summary = await api.fetchAuthRiderSummary();
      if (!summary) throw new Error('The rider summary is not an object');
      const instruments = await this._listOrEmpty(() => api.listPayoutInstruments());
      const withdrawals = await this._listOrEmpty(() => api.listWithdrawals());
      const ledger = await this._listOrEmpty(() => api.fetchLedger());
      const accounts = await this._listOrEmpty(() => api.listBankAccounts());
      const banks = await this.fetchBanks();
      if (!current()) return;
      const selected = this.getSnapshot().selectedInstrumentId;
      // A removed account must not stay chosen: every withdrawal would name it.
      const stillThere = instruments.some((i) => i.id === selected);
      this._set({
        wallet: summary.wallet,
        loaded: true,
        instruments,
        withdrawals,
        ledger,
        accounts,
        banks,
        selectedInstrumentId: stillThere ? selected : defaultInstrumentId(instruments),
      });
    } catch (error) {
      if (!current()) return;
      status = isWithoutAnswer(error) ? 'offline' : 'failed';
      if (status === 'offline') this._set({ error: OFFLINE_TEXTS.wallet });
      else
        this._set({ error: isHttpFailure(error) ? riderFriendlyError(error) : t('money.wallet.loadFailed') });
    } finally {
      if (current()) this._set({ status });
    }
  }

  selectInstrument(id: string): void {
    this._set({ selectedInstrumentId: id });
  }

  setAmountText(text: string): void {
    this._set({ amountText: text });
  }

  /**
   * Sends the typed amount as one withdrawal. Resolves true when the request succeeded (the sheet
   * closes), false when it was refused before sending, failed, or another one is still under way.
   */
  async requestWithdrawal(): Promise<boolean> {
    if (this._withdrawBusy) return false;
    const { amountText, wallet, selectedInstrumentId: instrumentId } = this.getSnapshot();
    const parsed = parseNairaAmount(amountText, koboFromWire(wallet?.balanceMinor) ?? 0);
    if (!parsed.ok) {
      this._deps.showSnackbar({ message: parsed.message, tone: 'warning' });
      return false;
    }
    this._withdrawBusy = true;
    this._set({ withdrawing: true });
    const pending = this._pendingAttempt;
    const key =
      pending && pending.kobo === parsed.kobo && pending.instrumentId === instrumentId
        ? pending.key
        : this._deps.newIdempotencyKey();
    this._pendingAttempt = { key, kobo: parsed.kobo, instrumentId };
    try {
      await this._deps.api.requestWithdrawal(parsed.kobo, instrumentId, key);
      this._pendingAttempt = undefined;
      if (this._disposed) return true;
      this._deps.showSnackbar({ message: t('money.wallet.withdrawn'), tone: 'success' });
      this._set({ amountText: '' });
      void this.load();
      return true;
    } catch (error) {
      if (!isWithoutAnswer(error)) this._pendingAttempt = undefined;
      if (!this._disposed) {
        const message = isHttpFailure(error) ? riderFriendlyError(error) : t('money.wallet.loadFailed');
        this._deps.showSnackbar({ message, tone: 'failure' });
      }
      return false;
    } finally {
      this._withdrawBusy = false;
      this._set({ withdrawing: false });
    }
  }

  async removeBankAccount(id: string): Promise<void> {
    if (this.getSnapshot().removing.has(id)) return;
    this._set({ removing: new Set([...this.getSnapshot().removing, id]) });
    try {
      await this._deps.api.deleteBankAccount(id);
      if (this._disposed) return;
      this._deps.showSnackbar({ message: t('money.wallet.removed'), tone: 'success' });
      void this.load();
    } catch (error) {
      if (this._disposed) return;
      const message = isHttpFailure(error) ? riderFriendlyError(error) : t('money.wallet.loadFailed');
      this._deps.showSnackbar({ message, tone: 'failure' });
    } finally {
      const removing = new Set(this.getSnapshot().removing);
      removing.delete(id);
      this._set({ removing });
    }
  }

  /** The bank list, fetched once and then cached; a failure gives an empty list and caches nothing. */
  fetchBanks = async (): Promise<Bank[]> => {
    if (this._banks.length > 0) return this._banks;
    try {
      this._banks = await this._deps.api.listBanks();
    } catch {
      this._banks = [];
    }
    return this._banks;
  };

  resolveAccount = (bankCode: string, accountNumber: string): Promise<BankCallResult<ResolvedAccount>> =>
    this._bankCall(
      () => this._deps.api.resolveBankAccount(accountNumber, bankCode),
      t('money.addBank.resolveFailed'),
    );

  linkBankAccount = (
    accountNumber: string,
    accountType: string,
    bankCode: string,
    resolvedAccountName: string,
  ): Promise<BankCallResult<LinkedAccount>> =>
    this._bankCall(
      () => this._deps.api.linkBankAccount(accountNumber, accountType, bankCode, resolvedAccountName),
      t('money.addBank.linkFailed'),
    );

  /** The decoded answer (undefined when it was not an object), or a sentence for the rider. */
  private async _bankCall<T>(
    request: () => Promise<T | undefined>,
    fallback: string,
  ): Promise<BankCallResult<T>> {
    try {
      return { ok: true, value: await request() };
    } catch (error) {
      return { ok: false, message: isHttpFailure(error) ? riderFriendlyError(error) : fallback };
    }
  }
}
