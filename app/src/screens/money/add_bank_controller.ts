/*
 * Drives the linking of a bank account as a small state machine: select, resolved, result. Each
 * action reads the current snapshot, publishes a busy flag, awaits one of the injected operations
 * and publishes either the next status or an error text. Calling open marks the controller active
 * and starts the first bank load; once close has run, answers still under way are dropped. Linking
 * depends on an earlier resolve, because it sends the holder name found there.
 */
import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { Bank, LinkedAccount, ResolvedAccount } from '../../models/bank_wire';

/** A bank call's answer (undefined when the platform's was not an object), or a sentence for the rider. */
export type BankCallResult<T> = { ok: true; value: T | undefined } | { ok: false; message: string };

/** The wallet's bank operations the sheet runs. */
export interface AddBankOperations {
  loadBanks: () => Promise<Bank[]>;
  resolve: (bankCode: string, accountNumber: string) => Promise<BankCallResult<ResolvedAccount>>;
  link: (
    accountNumber: string,
    accountType: string,
    bankCode: string,
    resolvedAccountName: string,
  ) => Promise<BankCallResult<LinkedAccount>>;
}

export type AddBankStep = 'select' | 'resolved' | 'result';

export interface AddBankSnapshot {
  /** Finding the bank and number; the resolved holder to confirm; the platform's verdict. */
  status: AddBankStep;
  banks: readonly Bank[];
  banksLoading: boolean;
  banksError?: string;
  bankCode?: string;
  bankName?: string;
  search: string;
  accountNumber: string;
  resolving: boolean;
  resolveError?: string;
  resolvedName?: string;
  resolvedBankName?: string;
  linking: boolean;
  linkError?: string;
  linkResult?: LinkedAccount;
}

/**
 * The optional fields are listed as undefined so that spreading this into an update names each one
 * to be cleared. The bank list is left out, so a reset does not discard it.
 */
const FRESH_SELECTION = {
  bankCode: undefined,
  bankName: undefined,
  search: '',
  accountNumber: '',
  resolveError: undefined,
  resolvedName: undefined,
  resolvedBankName: undefined,
  linkError: undefined,
  linkResult: undefined,
} as const;

/** Linking a further bank account: find the bank, resolve the number to its holder, link, the verdict. */
export class AddBankController extends SnapshotStore<AddBankSnapshot> {
  private _active = false;
  private _loadedOnce = false;
  /** Only the latest bank list attempt applies. */
  private _banksAttempt = 0;

  /**
   * banksLoading starts true although no request runs before open, so the first snapshot already
   * reads as loading rather than as an empty list.
   */
  constructor(private readonly _ops: AddBankOperations) {
    super({
      ...FRESH_SELECTION,
      status: 'select',
      banks: [],
      banksLoading: true,
      resolving: false,
      linking: false,
    });
  }

  /** The sheet is shown: the banks load the first time. */
  open(): void {
    this._active = true;
    if (this._loadedOnce) return;
    this._loadedOnce = true;
    void this._fetchBanks();
  }

  close(): void {
    this._active = false;
  }

  retryBanks(): void {
    this.update({ banksLoading: true, banksError: undefined });
    void this._fetchBanks();
  }

  chooseBank(bank: Bank): void {
    // A bank without a name is shown by its code. The old resolve error goes, as it concerned the
    // previous choice.
    this.update({ bankCode: bank.code, bankName: bank.name ?? bank.code, resolveError: undefined });
  }

  clearBank(): void {
    this.update({ bankCode: undefined, bankName: undefined, resolveError: undefined });
  }

  search(text: string): void {
    this.update({ search: text });
  }

  typeAccountNumber(text: string): void {
    this.update({ accountNumber: text, resolveError: undefined });
  }

  async resolve(): Promise<void> {
    const { resolving, accountNumber, bankCode } = this.getSnapshot();
    // The flag is published before the await below, so a second press during the call ends here.
    if (resolving) return;
    const number = accountNumber.trim();
    if (!bankCode || number === '') {
      this.update({ resolveError: t('money.addBank.missingInput') });
      return;
    }
    this.update({ resolving: true, resolveError: undefined });
    const answer = await this._ops.resolve(bankCode, number);
    if (!this._active) return;
    if (!answer.ok) {
      this.update({ resolving: false, resolveError: answer.message });
    } else if (!answer.value) {
      this.update({ resolving: false, resolveError: t('money.addBank.resolveFailed') });
    } else {
      // A missing holder name becomes an empty text. The step still changes to resolved, but link
      // returns early for an empty name.
      this.update({
        resolving: false,
        resolvedName: answer.value.accountName ?? '',
        resolvedBankName: answer.value.bankName,
        status: 'resolved',
      });
    }
  }

  async link(): Promise<void> {
    const { linking, resolvedName, bankCode, accountNumber } = this.getSnapshot();
    if (linking || !resolvedName || !bankCode) return;
    this.update({ linking: true, linkError: undefined });
    // Trimmed as in resolve, so both calls send the same number: " 0123456789 " goes out as
    // "0123456789".
    const answer = await this._ops.link(accountNumber.trim(), 'NUBAN', bankCode, resolvedName);
    if (!this._active) return;
    if (!answer.ok) {
      this.update({ linking: false, linkError: answer.message });
    } else if (!answer.value) {
      this.update({ linking: false, linkError: t('money.addBank.linkFailed') });
    } else {
      this.update({ linking: false, linkResult: answer.value, status: 'result' });
    }
  }

  /** "Change": back to an empty selection. */
  resetToSelect(): void {
    this.update({ ...FRESH_SELECTION, status: 'select' });
  }

  private async _fetchBanks(): Promise<void> {
    this._banksAttempt += 1;
    const attempt = this._banksAttempt;
    // If a retry starts attempt 2 while attempt 1 is pending, the late answer finds 1 !== 2 and
    // changes neither the list, the error nor the loading flag.
    const latest = () => this._active && attempt === this._banksAttempt;
    try {
      const list = await this._ops.loadBanks();
      if (latest()) this.update({ banks: list });
    } catch {
      if (latest()) this.update({ banksError: t('money.addBank.banksFailed') });
    } finally {
      // Runs after success and failure alike, so the loading flag is cleared after the list or the
      // error has been published.
      if (latest()) this.update({ banksLoading: false });
    }
  }
}
