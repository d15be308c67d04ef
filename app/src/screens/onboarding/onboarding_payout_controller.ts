import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { Bank as ListedBank, LinkedAccount } from '../../models/bank_wire';
import { isHttpFailure } from '../../lib/http_failure';
import type { OnboardingDeps } from './onboarding_deps';

const ACCOUNT_TYPE = 'NUBAN';
const ALREADY_LINKED = 'already_linked';

export interface Bank {
  code: string;
  name: string;
}

/** The banks of the list, each under its name, or its code when it has none. */
export function banksOf(banks: readonly ListedBank[]): Bank[] {
  return banks.map(({ code, name }) => ({ code, name: name ?? code }));
}

/**
 * How a link attempt ended: linked; or refused with the text to show. A retry after a lost answer is
 * refused as already linked, which is the outcome the rider wanted.
 */
export function linkOutcome(
  result: { answer: LinkedAccount | undefined } | { failure: unknown },
): { linked: true } | { linked: false; message: string } {
  if ('answer' in result) {
    const { answer } = result;
    if (answer?.kycStatus === 'rejected') {
      return { linked: false, message: answer.message || t('onboarding.payout.linkRejected') };
    }
    return { linked: true };
  }
  const failure = result.failure;
  if (!isHttpFailure(failure)) return { linked: false, message: t('onboarding.payout.linkFailed') };
  if (failure.status === 409 && failure.errorCode === ALREADY_LINKED) return { linked: true };
  return { linked: false, message: failure.errorMessage || t('onboarding.payout.linkRefused') };
}

export interface PayoutSnapshot {
  banks: readonly Bank[];
  banksLoading: boolean;
  banksError?: string;
  bank?: Bank;
  accountNumber: string;
  resolving: boolean;
  resolveError?: string;
  /** The holder's name once the account resolved: the step shows the verified card. */
  accountName?: string;
  linking: boolean;
  linkError?: string;
}

/** The payout step: the bank list, NUBAN resolution to the holder's name, then linking. */
export class PayoutController extends SnapshotStore<PayoutSnapshot> {
  private _active = false;
  private _loadedOnce = false;

  constructor(
    private readonly _deps: Pick<OnboardingDeps, 'api'>,
    private _onLinked: () => void,
  ) {
    super({ banks: [], banksLoading: true, accountNumber: '', resolving: false, linking: false });
  }

  /** What runs once the account is linked; the latest the step was given. */
  setOnLinked(onLinked: () => void): void {
    this._onLinked = onLinked;
  }

  /** The step is shown: the banks load the first time. */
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

  selectBank(code: string): void {
    this.update({ bank: this.getSnapshot().banks.find((b) => b.code === code), resolveError: undefined });
  }

  typeAccountNumber(text: string): void {
    this.update({ accountNumber: text, resolveError: undefined });
  }

  async resolve(): Promise<void> {
    const { bank, accountNumber } = this.getSnapshot();
    const number = accountNumber.trim();
    if (!bank || number === '') return this.update({ resolveError: t('onboarding.payout.missingDetails') });
    this.update({ resolving: true, resolveError: undefined });
    try {
      const resolved = await this._deps.api.resolveBankAccount(number, bank.code);
      if (!this._active) return;
      const name = resolved?.accountName?.trim();
      // Without the holder's name there is nothing to check the account against.
      if (!name)
        return this.update({ resolving: false, resolveError: t('onboarding.payout.resolveRefused') });
      this.update({ resolving: false, accountName: name });
    } catch (error) {
      if (!this._active) return;
      this.update({
        resolving: false,
        resolveError: isHttpFailure(error)
          ? t('onboarding.payout.resolveRefused')
          : t('onboarding.payout.resolveFailed'),
      });
    }
  }

  async link(): Promise<void> {
    const { bank, accountName, accountNumber } = this.getSnapshot();
    if (!bank || !accountName) return;
    this.update({ linking: true, linkError: undefined });
    let outcome: ReturnType<typeof linkOutcome>;
    try {
      const answer = await this._deps.api.linkBankAccount(
        accountNumber.trim(),
        ACCOUNT_TYPE,
        bank.code,
        accountName,
      );
      outcome = linkOutcome({ answer });
    } catch (failure) {
      outcome = linkOutcome({ failure });
    }
    if (!this._active) return;
    if (outcome.linked) return this._onLinked();
    this.update({ linking: false, linkError: outcome.message });
  }

  /** Back from the verified card to the bank and number. */
  change(): void {
    this.update({ accountName: undefined, resolveError: undefined, linkError: undefined });
  }

  private async _fetchBanks(): Promise<void> {
    try {
      const banks = await this._deps.api.listBanks();
      if (this._active) this.update({ banks: banksOf(banks), banksLoading: false });
    } catch {
      if (this._active) this.update({ banksLoading: false, banksError: t('onboarding.payout.banksFailed') });
    }
  }
}
