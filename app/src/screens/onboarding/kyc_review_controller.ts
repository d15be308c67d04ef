import { SnapshotStore } from '../../lib/snapshot_store';
import type { OnboardingDeps, Schedule } from './onboarding_deps';

export const FIRST_POLL_MS = 5_000;
export const NEXT_POLL_MS = 30_000;

/** `polling`: a profile read is under way; `decided`: approved or rejected, and nothing more is asked. */
export type KycReviewStatus = 'waiting' | 'polling' | 'decided';

export interface KycReviewSnapshot {
  status: KycReviewStatus;
}

export interface KycReviewDeps {
  api: Pick<OnboardingDeps['api'], 'fetchRiderProfile'>;
  push: Pick<OnboardingDeps['push'], 'addKycListener' | 'removeKycListener'>;
  schedule: Schedule;
}

export interface KycVerdictHandlers {
  onApproved(): void;
  onRejected(): void;
}

/**
 * Waiting for the identity review: polls the profile (first after 5 s, then 30 s after each undecided
 * answer) and listens to KYC push messages while started. One poll timer at most: `poll()` asks at once in
 * place of the waiting one. The first verdict is handed over once; nothing is handed after `dispose`.
 */
export class KycReviewController extends SnapshotStore<KycReviewSnapshot> {
  private _live = false;
  private _cancelTimer: (() => void) | undefined;
  private readonly _pushListener = (status: string) => void this._decide(status);

  constructor(
    private readonly _deps: KycReviewDeps,
    private readonly _verdict: KycVerdictHandlers,
  ) {
    super({ status: 'waiting' });
  }

  start(): void {
    this._live = true;
    this._deps.push.addKycListener(this._pushListener);
    this._schedule(FIRST_POLL_MS);
  }

  dispose(): void {
    this._live = false;
    this._deps.push.removeKycListener(this._pushListener);
    this._stopTimer();
  }

  async poll(): Promise<void> {
    if (!this._live || this.getSnapshot().status !== 'waiting') return;
    this._stopTimer();
    this.update({ status: 'polling' });
    let status = '';
    try {
      status = (await this._deps.api.fetchRiderProfile())?.kycStatus ?? '';
    } catch {
      // Undecided: the next poll tries again.
    }
    if (!this._live || this.getSnapshot().status === 'decided') return;
    this.update({ status: 'waiting' });
    if (!this._decide(status)) this._schedule(NEXT_POLL_MS);
  }

  /** True once a verdict has been handed over, by this status or an earlier one. */
  private _decide(status: string): boolean {
    const decided = this.getSnapshot().status === 'decided';
    if (decided || !this._live) return decided;
    if (status === 'approved') this._verdict.onApproved();
    else if (status === 'rejected') this._verdict.onRejected();
    else return false;
    this.update({ status: 'decided' });
    this._stopTimer();
    return true;
  }

  private _schedule(ms: number): void {
    this._stopTimer();
    this._cancelTimer = this._deps.schedule(ms, () => {
      this._cancelTimer = undefined;
      void this.poll();
    });
  }

  private _stopTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }
}
