import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { SnackbarTone } from '../../widgets/feedback_host';
import type { OnboardingDeps } from './onboarding_deps';
import {
  firstStep,
  nextSetupStep,
  type OnboardingStep,
  type SetupGaps,
  setupGapsOf,
} from './onboarding_plan';

const UNKNOWN_STATUS = 'unverified';
const EVERYTHING_MISSING: SetupGaps = { vehicle: true, payout: true };
const SETUP_STEPS: ReadonlySet<OnboardingStep> = new Set(['kyc', 'vehicle', 'payout']);

/** `loading`: the profile and accounts are read to find where the rider resumes. */
export type OnboardingFlowStatus = 'loading' | 'ready';

export interface OnboardingFlowSnapshot {
  status: OnboardingFlowStatus;
  step: OnboardingStep;
  signingOut: boolean;
  /** Kept while the rider moves between steps. */
  licencePlate: string;
}

/** What the flow asks of the app around it. */
export interface OnboardingFlowUi {
  /** Called once, when the identity check is found approved. */
  onComplete(): void;
  showSnackbar(message: string, tone: SnackbarTone): void;
  /** After signing out: back to the first page, which shows the sign-in. */
  popToRoot(): void;
}

/** The profile and the linked accounts, read together; undefined when either cannot be read. */
async function readGaps(deps: OnboardingDeps): Promise<SetupGaps | undefined> {
  try {
    const [profile, accounts] = await Promise.all([
      deps.api.fetchRiderProfile(),
      deps.api.listBankAccounts(),
    ]);
    return setupGapsOf(profile, accounts);
  } catch {
    return undefined;
  }
}

/**
 * The steps of "Driver Setup": where a returning rider resumes, the step after each one done, and a verdict
 * pushed during a setup step, kept for when that step is done (the review step listens for itself).
 */
export class OnboardingFlowController extends SnapshotStore<OnboardingFlowSnapshot> {
  private _runs = 0;
  private _gaps: SetupGaps | undefined;
  private _completed = false;
  /** A verdict pushed while the rider was on a setup step, acted on when that step is done. */
  private _verdict: 'approved' | 'rejected' | undefined;
  private _listening = false;
  private readonly _setupListener = (status: string) => {
    if (status === 'approved' && this._verdict !== 'approved') {
      this._verdict = 'approved';
      this._ui.showSnackbar(t('onboarding.screen.approvedDuringSetup'), 'success');
    } else if (status === 'rejected') {
      this._verdict = 'rejected';
    }
  };

  constructor(
    private readonly _deps: OnboardingDeps,
    private readonly _ui: OnboardingFlowUi,
  ) {
    super({ status: 'loading', step: 'kyc', signingOut: false, licencePlate: '' });
  }

  start(): void {
    const run = ++this._runs;
    void this._resume(() => run === this._runs);
  }

  dispose(): void {
    this._runs += 1;
    this._listen(false);
  }

  setLicencePlate(licencePlate: string): void {
    this.update({ licencePlate });
  }

  kycSubmitted(): void {
    // A new submission is under review afresh: an earlier verdict no longer holds.
    this._verdict = undefined;
    this._afterStep(this._gaps ?? EVERYTHING_MISSING);
  }

  vehicleSaved(): void {
    this._gaps = { ...(this._gaps ?? EVERYTHING_MISSING), vehicle: false };
    this._afterStep(this._gaps);
  }

  payoutLinked(): void {
    this._gaps = { vehicle: false, payout: false };
    this._afterSetup();
  }

  approved(): void {
    this._deps.auth.setKycStatus('approved');
    this._complete();
  }

  rejected(): void {
    this._goTo('rejected');
  }

  retryKyc(): void {
    this._goTo('kyc');
  }

  async signOut(): Promise<void> {
    if (this.getSnapshot().signingOut) return;
    this.update({ signingOut: true });
    try {
      await this._deps.push.deregisterToken();
    } finally {
      await this._deps.auth.clearSession();
      this._ui.popToRoot();
    }
  }

  private async _resume(current: () => boolean): Promise<void> {
    let step = this.getSnapshot().step;
    try {
      const [, found] = await Promise.all([this._deps.auth.refreshProfile(), readGaps(this._deps)]);
      if (!current()) return;
      this._gaps = found;
      const status = this._deps.auth.kycStatus || UNKNOWN_STATUS;
      step = firstStep(status, found);
      if (status.toLowerCase() === 'approved') setTimeout(() => current() && this._complete(), 0);
    } finally {
      if (current()) this._goTo(step, 'ready');
    }
  }

  private _afterStep(gaps: SetupGaps): void {
    const next = nextSetupStep(gaps);
    if (next === 'pending') this._afterSetup();
    else this._goTo(next);
  }

  /** After the last setup step: home when approved meanwhile, else the review. */
  private _afterSetup(): void {
    if (this._verdict === 'approved') return this.approved();
    this._goTo(this._verdict === 'rejected' ? 'rejected' : 'pending');
  }

  private _complete(): void {
    if (this._completed) return;
    this._completed = true;
    this._ui.onComplete();
  }

  private _goTo(step: OnboardingStep, status: OnboardingFlowStatus = this.getSnapshot().status): void {
    this.update({ step, status });
    this._listen(status === 'ready' && SETUP_STEPS.has(step));
  }

  private _listen(on: boolean): void {
    if (on === this._listening) return;
    this._listening = on;
    if (on) this._deps.push.addKycListener(this._setupListener);
    else this._deps.push.removeKycListener(this._setupListener);
  }
}
