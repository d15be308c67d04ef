import type { Subscription } from '../../lib/event_stream';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { OrderStatusEvent } from '../../models/socket_events';
import type { MapController } from '../../platform/map_view';
import { AccountAlertsController } from './account_alerts';
import { DutyController } from './duty';
import { type HomeCallbacks, type HomeDeps, HomeLifetime, type HomeUi } from './home_deps';
import { OffersController } from './offers';
import { OngoingOrderController } from './ongoing_order';
import { StatusCardController } from './status_card';
import { homeTabKeys } from './tabs';
import { ZonesController } from './zones';
import { orderTakenAwayNotice } from '../../utils/order_taken_away';

export interface HomeSnapshot {
  /** The shell tab shown, before clamping to the rider's tabs. */
  selectedTab: number;
}

/**
 * The home screen's controllers wired together, with what belongs to the screen as a whole: its start
 * and end, the app's lifecycle, the selected tab, the map camera and signing out.
 */
export class HomeController extends SnapshotStore<HomeSnapshot> {
  readonly card = new StatusCardController();
  readonly account: AccountAlertsController;
  readonly ongoing: OngoingOrderController;
  readonly duty: DutyController;
  readonly offers: OffersController;
  readonly zones: ZonesController;

  callbacks: HomeCallbacks = { onSessionChanged: () => {}, onSandboxChanged: () => {} };

  private readonly _life = new HomeLifetime();
  private _mapController: MapController | undefined;
  private _subs: Subscription[] = [];
  private _orderEventSubs: Subscription[] = [];

  constructor(
    private readonly _deps: HomeDeps,
    ui: HomeUi,
  ) {
    super({ selectedTab: 0 });
    const life = this._life;
    this.account = new AccountAlertsController(
      _deps,
      ui,
      life,
      () => this.callbacks,
      () => void this.duty.syncOnlineFromServer(),
    );
    this.ongoing = new OngoingOrderController(_deps, ui, life, this.card, () =>
      this.duty.syncLocationTrackingPhase(),
    );
    this.offers = new OffersController(_deps, ui, life, () => this.duty.online);
    this.duty = new DutyController(
      _deps,
      ui,
      life,
      this.account,
      this.ongoing,
      () => void this.offers.fetchPendingDispatchOffers(),
      (profile) => this.zones.takeProfileZone(profile.activeZone),
    );
    this.zones = new ZonesController(_deps, ui, life);
  }

  get riderType(): string | undefined {
    return this._deps.session.riderType;
  }

  /** Screen start; none of the asynchronous steps is awaited. */
  start(): void {
    const { socket, push } = this._deps;
    this._subs.push(this._deps.lifecycle.listen((state) => this._onLifecycle(state)));
    void this.account.loadBroadcasts();
    void this._readProfile();
    this.account.computeKycBlocked();
    void socket.connect();
    void push.registerToken();
    this.offers.startListening();
    void this.ongoing.loadOngoingOrder();
    this.offers.startPolling();
    const reload = () => {
      if (this._life.shown) void this.ongoing.loadOngoingOrder();
    };
    // A socket that (re)joins may have missed order events while it was away: read the list again.
    this._orderEventSubs = [
      socket.orderEvents.listen(reload),
      socket.statusEvents.listen((event) => {
        this._tellIfCancelled(event);
        reload();
      }),
      socket.connections.listen(reload),
    ];
    this._subs.push(
      socket.activeZoneEvents.listen((event) => this.zones.onZoneChanged(event)),
      socket.activeZoneCandidateEvents.listen((event) => void this.zones.onZoneCandidate(event)),
      this._deps.offlineQueue.status.listen(() => this.ongoing.syncChanged()),
    );
    this._deps.chat.startListening();
    this._startHeard();
  }

  /** Unread counts, chat banners and offers read aloud, for as long as the screen is up. */
  private _startHeard(): void {
    const { chatUnread, chatNotices, announcer, readAloud } = this._deps;
    void chatUnread.init();
    void readAloud.init();
    chatUnread.start();
    chatNotices.start();
    announcer.start();
  }

  private _stopHeard(): void {
    this._deps.announcer.stop();
    this._deps.chatNotices.stop();
    this._deps.chatUnread.stop();
    this._deps.notices.clear();
  }

  /** An order the rider holds was cancelled: a banner and one spoken line say so. */
  private _tellIfCancelled(event: OrderStatusEvent): void {
    if (!this._life.shown || this._life.signingOut) return;
    if (event.status?.toLowerCase() !== 'cancelled') return;
    const facts = this.ongoing.releaseHeld(event.orderId);
    if (!facts) return;
    const notice = orderTakenAwayNotice('cancelled', facts);
    this._deps.notices.show({
      kind: 'order_taken_away',
      orderId: notice.orderId,
      title: notice.title,
      body: notice.body,
    });
    void this._deps.announcer.announceOrderTakenAway(notice);
  }

  /** One profile read at start serves the duty state and the payout check. */
  private async _readProfile(): Promise<void> {
    const profile = await this.duty.syncOnlineFromServer();
    if (profile) await this.account.checkPayoutStatus(profile);
  }

  /** Screen end. The foreground tracking is left as it is. */
  dispose(): void {
    this._life.shown = false;
    for (const sub of [...this._subs, ...this._orderEventSubs]) sub.cancel();
    this.offers.dispose();
    this.zones.dispose();
    this._deps.chat.stopListening();
    this._stopHeard();
    this._deps.socket.disconnect();
    this._mapController = undefined;
  }

  selectTab(index: number): void {
    this.update({ selectedTab: index });
  }

  /** SETUP and the lease banner's WALLET: the Wallet tab, for riders who have one. */
  selectWalletTab(): void {
    const index = homeTabKeys(this._deps.session.riderType).indexOf('wallet');
    if (index >= 0) this.selectTab(index);
  }

  /** The status chip: the ongoing order's detail when there is one, else the whole card. */
  onChipTap(): void {
    if (this.ongoing.order) void this.ongoing.openOngoingOrder();
    else this.card.expand();
  }

  onMapReady(controller: MapController): void {
    if (!this._life.shown) return;
    this._mapController = controller;
    const { lat, lng } = this._deps.lastKnownPosition();
    if (lat !== 0 || lng !== 0) {
      controller.moveTo(lat, lng);
      return;
    }
    this._deps.location
      .getCurrentLocation(false)
      .then((fix) => {
        if (fix && this._life.shown && this._mapController) this._mapController.moveTo(fix.lat, fix.lng);
      })
      .catch(() => {});
  }

  private _onLifecycle(state: string): void {
    // Once signing out has begun, a return to the foreground must not reconnect or register the token again.
    if (!this._life.shown || this._life.signingOut) return;
    if (state === 'active') {
      // A socket coming back fetches the pending offers once it has joined; only one that stayed up needs
      // this fetch, else every return would fetch them twice.
      const reconnecting = !this._deps.socket.isConnected;
      void this._deps.socket.connect();
      void this.ongoing.loadOngoingOrder();
      if (this.duty.online && !reconnecting) void this.offers.fetchPendingDispatchOffers();
      void this._deps.push.registerToken();
    } else if (state === 'background') {
      this._deps.socket.disconnect();
    }
  }

  /** The Profile tab's sign-out: off duty first (best effort, briefly), then the session ends. */
  async signOut(): Promise<void> {
    this._life.signingOut = true;
    this.offers.stopListening();
    for (const sub of this._orderEventSubs) sub.cancel();
    this._deps.jobs.dismiss();
    this._deps.jobs.forgetEndedOffers();
    // Every way of closing the incoming-job card also ends its loud alert.
    void this._deps.alert.stopAlert();
    this._deps.chat.stopListening();
    this._stopHeard();
    this._deps.location.stopTracking();
    // Told while the session still holds its token.
    await this.duty.goOffDutyForSignOut();
    this._deps.socket.disconnect();
    await this._deps.push.deregisterToken();
    await this._deps.session.clearSession();
  }
}
