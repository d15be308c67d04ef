import { t } from '../../i18n/texts';
import type { Clock } from '../../lib/clock';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { ApiClient } from '../../services/api_client';
import { isHttpFailure } from '../../lib/http_failure';
import type { IncomingDispatchOffer, IncomingJobController } from '../../services/incoming_job_controller';
import { parseIsoDateTime } from '../../lib/local_date_time';
import { riderColors } from '../../theme/app_theme';
import { offerGoneText, riderFriendlyError } from '../../utils/rider_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';

const TICK_MS = 1000;
const EXPIRED_SNACKBAR_MS = 3000;
/** A card without a deadline still ends: the platform forgets offers long before this. */
const NO_DEADLINE_CLOSE_MS = 2 * 60_000;

/** What a card needs; the app's singletons unless a test gives its own. */
export interface OfferCardDeps {
  controller: IncomingJobController;
  api: Pick<ApiClient, 'acceptDispatchOffer' | 'declineDispatchOffer'>;
  stopAlert(): Promise<void>;
  /** The platform's time: the deadline is the platform's, whatever the phone's clock says. */
  clock: Clock;
  showSnackbar(request: SnackbarRequest): void;
}

/** How an offer's card was decided. */
export type OfferDecision = 'accepted' | 'declined' | 'taken' | 'expired';

export type OfferCardStatus = 'open' | 'answering' | 'decided';

export interface OfferCardSnapshot {
  /** Open for an answer; an answer on its way (both buttons wait); or decided, the card on its way out. */
  status: OfferCardStatus;
  /** The seconds the countdown started with; 0 when the card has none. */
  totalSeconds: number;
  remainingSeconds: number;
  /** Why the last answer failed, while the card stays. */
  error?: string;
}

type Countdown = { kind: 'counting'; deadline: number; totalSeconds: number } | { kind: 'expired' };

function secondsUntil(deadlineMs: number, clock: Clock): number {
  return Math.trunc((deadlineMs - clock.now()) / 1000);
}

/**
 * No countdown without an offer or without an ISO-8601 deadline. `Date.parse` would also take forms such
 * as "1" (the year 2001) and close a live offer at once.
 */
function countdownStart(offer: IncomingDispatchOffer | undefined, clock: Clock): Countdown | undefined {
  if (offer?.expiresAt === undefined) return undefined;
  const deadline = parseIsoDateTime(offer.expiresAt)?.epochMs;
  if (deadline === undefined) return undefined;
  const remaining = secondsUntil(deadline, clock);
  return remaining > 0 ? { kind: 'counting', deadline, totalSeconds: remaining } : { kind: 'expired' };
}

/**
 * One incoming job's card: the countdown from the deadline it was first shown with, and one answer at a
 * time. Its events: `shown` as the card comes up, `closed` as it goes away, and every decision of an
 * offer passes through `_decide`.
 */
export class OfferCardController extends SnapshotStore<OfferCardSnapshot> {
  private readonly _countdown: Countdown | undefined;
  private _active = false;
  private _answering = false;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _closer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _offer: IncomingDispatchOffer | undefined,
    private readonly _deps: OfferCardDeps,
  ) {
    const countdown = countdownStart(_offer, _deps.clock);
    const totalSeconds = countdown?.kind === 'counting' ? countdown.totalSeconds : 0;
    super({ status: 'open', totalSeconds, remainingSeconds: totalSeconds });
    this._countdown = countdown;
  }

  /** The card is on screen: its countdown runs (a card without a deadline closes after a while). */
  shown(): void {
    this._active = true;
    const countdown = this._countdown;
    // Copies of the same offer (push, the pending-offer poll) keep this card, so this close holds.
    if (countdown === undefined) {
      if (this._offer !== undefined) this._closer = setTimeout(() => this._timeOut(), NO_DEADLINE_CLOSE_MS);
    } else if (countdown.kind === 'expired') {
      this._closer = setTimeout(() => this._timeOut(), 0);
    } else {
      this._ticker = setInterval(() => this._tick(countdown.deadline), TICK_MS);
    }
  }

  /** The card went away: its timers stop and late answers change nothing. */
  closed(): void {
    this._active = false;
    this._stopTimers();
  }

  /** ACCEPT or DECLINE; a second press while one is on its way does nothing. */
  async answer(action: 'accept' | 'decline'): Promise<void> {
    const offer = this._offer;
    if (!offer || this._answering) return;
    this._answering = true;
    this.update({ status: 'answering', error: undefined });
    try {
      const { api } = this._deps;
      await (action === 'accept'
        ? api.acceptDispatchOffer(offer.offerId)
        : api.declineDispatchOffer(offer.offerId));
      if (!this._active) return;
      this._decide(action === 'accept' ? 'accepted' : 'declined');
    } catch (failure) {
      if (!isHttpFailure(failure)) throw failure;
      if (!this._active) return;
      const gone = offerGoneText(failure);
      if (gone === undefined) {
        this.update({ error: riderFriendlyError(failure) });
        return;
      }
      // Neither answer can succeed any more: the card must not hold the rider.
      this._decide('taken');
      this._deps.showSnackbar({ message: gone, tone: 'warning' });
    } finally {
      this._answering = false;
      if (this._active && this.getSnapshot().status === 'answering') this.update({ status: 'open' });
    }
  }

  /** GOT IT on an assignment's card. */
  acknowledge(): void {
    void this._deps.stopAlert();
    this._deps.controller.dismiss();
  }

  private _tick(deadline: number): void {
    const left = secondsUntil(deadline, this._deps.clock);
    if (left > 0) {
      this.update({ remainingSeconds: left });
      return;
    }
    this._stopTimers();
    this.update({ remainingSeconds: 0 });
    this._timeOut();
  }

  /** Only an offer's card times out. */
  private _timeOut(): void {
    this._decide('expired');
    this._deps.showSnackbar({
      message: t('offers.card.expired'),
      background: riderColors.offerExpired,
      durationMs: EXPIRED_SNACKBAR_MS,
    });
  }

  /** The offer is decided: the alert stops and the holder lets the card go. */
  private _decide(decision: OfferDecision): void {
    const offer = this._offer;
    if (!offer) return;
    this._stopTimers();
    this.update({ status: 'decided' });
    void this._deps.stopAlert();
    this._deps.controller.endOffer(offer.offerId, decision);
  }

  private _stopTimers(): void {
    clearInterval(this._ticker);
    this._ticker = undefined;
    clearTimeout(this._closer);
    this._closer = undefined;
  }
}
