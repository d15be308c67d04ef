import { t } from '../../i18n/texts';
import type { Subscription } from '../../lib/event_stream';
import { log } from '../../lib/log';
import { errorText } from '../../lib/wire';
import type { DispatchOffer } from '../../models/dispatch_offer_wire';
import type { OfferExpiredEvent, RiderOrderEvent } from '../../models/socket_events';
import { riderColors } from '../../theme/colors';
import type { HomeDeps, HomeLifetime, HomeUi } from './home_deps';
import { type AlertTrigger, pendingOffer, socketAssignment, socketOffer } from './job_events';

const SOURCE = 'HomeScreen';
export const PENDING_OFFER_POLL_MS = 20_000;

/**
 * Everything that brings offers and assignments to the incoming-job card and its loud alert: the
 * socket's offers, assignments and expiries, and the pending-offer poll while on duty. A connected socket
 * delivers offers as they are made, so the poll runs only while it is down, and each (re)connection
 * fetches the pending offers once for what was sent while it was.
 */
export class OffersController {
  private _offerSub: Subscription | undefined;
  private _assignmentSub: Subscription | undefined;
  private _expirySub: Subscription | undefined;
  private _connectionSub: Subscription | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _deps: Pick<HomeDeps, 'socket' | 'jobs' | 'alert' | 'api' | 'clock'>,
    private readonly _ui: Pick<HomeUi, 'showSnackbar'>,
    private readonly _life: HomeLifetime,
    private readonly _isOnline: () => boolean,
  ) {}

  /** The socket's offers, assignments and expiries, once the order alert is ready. */
  startListening(): void {
    void this._initIncomingJobAlerts();
  }

  /** A first fetch of the pending offers, then one every 20 s while on duty. */
  startPolling(): void {
    void this.fetchPendingDispatchOffers();
    this._pollTimer = setInterval(() => {
      if (this._life.shown && this._isOnline() && !this._deps.socket.isConnected) {
        void this.fetchPendingDispatchOffers();
      }
    }, PENDING_OFFER_POLL_MS);
  }

  /** Signing out: no offer or assignment reaches the card any more. */
  stopListening(): void {
    this._offerSub?.cancel();
    this._assignmentSub?.cancel();
    this._connectionSub?.cancel();
  }

  dispose(): void {
    for (const sub of [this._offerSub, this._assignmentSub, this._expirySub, this._connectionSub]) {
      sub?.cancel();
    }
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
  }

  private async _initIncomingJobAlerts(): Promise<void> {
    await this._deps.alert.initialize();
    if (!this._life.shown || this._life.signingOut) return;
    const { socket } = this._deps;
    this._offerSub = socket.dispatchOfferEvents.listen((event) => void this._onSocketOffer(event));
    this._assignmentSub = socket.orderEvents.listen((event) => void this._onSocketAssignment(event));
    this._expirySub = socket.offerExpiredEvents.listen((event) => this._onOfferExpired(event));
    this._connectionSub = socket.connections.listen(() => {
      if (this._life.shown && this._isOnline()) void this.fetchPendingDispatchOffers();
    });
  }

  private async _alert(trigger: AlertTrigger): Promise<void> {
    try {
      await this._deps.alert.triggerOrderAlert(trigger.earningsLabel, trigger.title, trigger.orderId);
    } catch (error) {
      log(SOURCE, `Order alert failed: ${errorText(error)}`);
    }
  }

  private async _onSocketOffer(event: DispatchOffer): Promise<void> {
    if (!this._life.shown) return;
    const incoming = socketOffer(event);
    // A copy of an offer that already ended (a socket replay after a reconnect) raises nothing.
    if (!incoming || !this._deps.jobs.showDispatchOffer(incoming.offer)) return;
    await this._alert(incoming.alert);
  }

  private async _onSocketAssignment(event: RiderOrderEvent): Promise<void> {
    if (!this._life.shown) return;
    const assigned = socketAssignment(event);
    if (!assigned) return;
    this._deps.jobs.showAssignedOrder(assigned.order);
    await this._alert(assigned.alert);
  }

  private _onOfferExpired(event: OfferExpiredEvent): void {
    if (!this._life.shown) return;
    const { offerId } = event;
    if (offerId === '') return;
    const shown = this._deps.jobs.offer?.offerId === offerId;
    // Remembered even when not on screen: a push copy of it may still be on its way.
    this._deps.jobs.endOffer(offerId, 'taken');
    if (!shown) return;
    void this._deps.alert.stopAlert();
    this._ui.showSnackbar({
      message: t('offers.card.taken'),
      background: riderColors.offerTaken,
      durationMs: 3000,
    });
  }

  async fetchPendingDispatchOffers(): Promise<void> {
    try {
      const listed = await this._deps.api.listDispatchOffers();
      // An offer shown after sign-out dismissed the card would stand over the welcome screen.
      if (!this._life.shown || this._life.signingOut) return;
      // An offer that ended here (one without a deadline is still listed after its card ran out) stays
      // closed; the next one listed may still be live.
      const pending = pendingOffer(
        listed,
        this._deps.clock.now(),
        (offerId) => this._deps.jobs.endingOf(offerId) !== undefined,
      );
      if (!pending) return;
      const shown = this._deps.jobs.offer;
      // The same offer already on screen (a push copy carries less) takes the list's details, silently.
      if (shown?.offerId === pending.offer.offerId) {
        this._deps.jobs.showDispatchOffer(pending.offer);
        const { earningsLabel, title, orderId } = pending.alert;
        await this._deps.alert.updateAlertText(earningsLabel, title, orderId);
        return;
      }
      // A pending offer never replaces what is on screen.
      if (shown || this._deps.jobs.assignment) return;
      this._deps.jobs.showDispatchOffer(pending.offer);
      await this._deps.alert.triggerOrderAlert(
        pending.alert.earningsLabel,
        pending.alert.title,
        pending.alert.orderId,
      );
    } catch (error) {
      log(SOURCE, `_fetchPendingDispatchOffers failed: ${errorText(error)}`);
    }
  }
}
