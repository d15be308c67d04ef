import { SnapshotStore } from '../../lib/snapshot_store';
import { idText } from '../../lib/wire';
import type { RiderBanner } from '../../models/rider_banner_wire';
import type { RiderProfile } from '../../models/rider_profile';
import type { HomeCallbacks, HomeDeps, HomeLifetime, HomeUi } from './home_deps';
import { codFloatAboveZero } from './job_events';

export interface AccountAlertsSnapshot {
  /** The stored KYC status is not "approved": going on duty is blocked. */
  kycBlocked: boolean;
  hasPayoutAccount: boolean;
  /** Cash-on-delivery float held, in kobo, as the platform's text. */
  codFloatMinor: string;
  broadcasts: readonly RiderBanner[];
  sandbox: boolean;
}

/** The rows of account alerts over the map, and the pages their actions open. */
export class AccountAlertsController extends SnapshotStore<AccountAlertsSnapshot> {
  constructor(
    private readonly _deps: Pick<HomeDeps, 'session' | 'api' | 'sandbox'>,
    private readonly _ui: Pick<HomeUi, 'openOnboarding' | 'popToRoot' | 'openCodRemittance'>,
    private readonly _life: HomeLifetime,
    private readonly _callbacks: () => HomeCallbacks,
    /** Reads the duty state and the float again after a remittance. */
    private readonly _afterRemittance: () => void,
  ) {
    super({
      kycBlocked: false,
      hasPayoutAccount: true,
      codFloatMinor: '0',
      broadcasts: [],
      sandbox: _deps.sandbox.isSandbox,
    });
  }

  get kycBlocked(): boolean {
    return this.getSnapshot().kycBlocked;
  }

  get codFloatAboveZero(): boolean {
    return codFloatAboveZero(this.getSnapshot().codFloatMinor);
  }

  computeKycBlocked(): void {
    this.update({
      kycBlocked: (this._deps.session.kycStatus ?? 'unverified').toLowerCase() !== 'approved',
    });
  }

  /** "cod_float_minor" of a profile answer, any value as text; absent means "0". */
  setCodFloat(value: unknown): void {
    this.update({ codFloatMinor: value === undefined || value === null ? '0' : idText(value) });
  }

  /** Whether an approved independent rider still needs a payout account, from the profile just read. */
  async checkPayoutStatus(profile: RiderProfile): Promise<void> {
    try {
      const riderType = profile.riderType ?? 'merchant_fleet';
      const kycStatus = profile.kycStatus ?? 'pending';
      if (riderType !== 'freelancer' || kycStatus.toLowerCase() !== 'approved') {
        this._setHasPayoutAccount(true);
        return;
      }
      const accounts = await this._deps.api.listBankAccounts();
      this._setHasPayoutAccount(accounts.length > 0);
    } catch {
      // The row stays hidden.
    }
  }

  private _setHasPayoutAccount(has: boolean): void {
    if (this._life.shown) this.update({ hasPayoutAccount: has });
  }

  async loadBroadcasts(): Promise<void> {
    const banners = await this._deps.api.fetchPublicBannersRider();
    if (this._life.shown) this.update({ broadcasts: banners });
  }

  /** Onboarding as a new page; completing it comes back to home with the KYC flag read again. */
  openOnboarding(): void {
    this._ui.openOnboarding(() => {
      this._ui.popToRoot();
      this.computeKycBlocked();
      this._callbacks().onSessionChanged();
    });
  }

  async exitSandbox(): Promise<void> {
    await this._deps.sandbox.setSandbox(false);
    this._callbacks().onSandboxChanged();
    if (this._life.shown) this.update({ sandbox: this._deps.sandbox.isSandbox });
  }

  async openCodRemittance(): Promise<void> {
    await this._ui.openCodRemittance();
    if (this._life.shown) this._afterRemittance();
  }
}
