/*
 * Holds what the rider's home screen shows and keeps it in step with the server, the socket, the
 * app lifecycle and the rider's taps. `start()` subscribes and kicks off several reads that finish
 * in no fixed order; socket events and the poll later repeat some of them. Results are written to
 * the public fields and announced with `notifyListeners()`, while `online` and `ongoingOrder`
 * together also decide the delivery phase handed to the location service. Since an answer may
 * arrive late, `exists`, `_signedOut` and two counters decide whether it may still be applied.
 * `_signOut()` stops job handling and ends the session, and `dispose()` releases the subscriptions
 * and the timer.
 */
import { ChangeNotifier } from '../lib/change_notifier';
import type { Clock } from '../lib/clock';
import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asArray, asObject, asText, errorText, idText, type WireMap } from '../lib/wire';
import type { MapController } from '../platform/map_view';
import { RiderOrderView } from '../models/rider_order_view';
import type { ApiClient } from '../services/api_client';
import type { AuthService } from '../services/auth_service';
import { isHttpFailure, type HttpFailure } from '../services/http_failure';
import type { IncomingJobController } from '../services/incoming_job_controller';
import type { LocationService } from '../services/location_service';
import type { OrderCache } from '../services/order_cache';
import type { OrderNotificationService } from '../services/order_notification_service';
import type { PushNotificationService } from '../services/push_notification_service';
import type { SandboxService } from '../services/sandbox_service';
import type { SocketService } from '../services/socket_service';
import {
  NO_STATUS,
  riderOrderStatusIsActiveTransit,
  riderOrderStatusIsTerminal,
  riderOrderStatusRaw,
} from '../utils/order_status';
import { riderColors } from '../theme/colors';
import { riderFriendlyError } from '../utils/rider_api_feedback';
import type { SnackbarRequest } from '../widgets/feedback_host';
import type { QueueStatusSource } from '../widgets/offline_sync_indicator';
import { type ZoneDecision, zoneDecisionTexts, type ZoneDecisionTexts } from '../widgets/zone_decision_sheet';
import {
  type AlertTrigger,
  codFloatAboveZero,
  pendingOffer,
  socketAssignment,
  socketOffer,
  zoneChange,
} from './home_job_events';
import { homeTabKeys } from './home_tabs';

const SOURCE = 'HomeScreen';
/**
 * Time between two polls for pending offers: 20,000 ms, so at most three requests a minute from
 * the timer.
 */
export const PENDING_OFFER_POLL_MS = 20_000;

const TAKEN_SNACKBAR = riderColors.offerTaken;

/** The services the home screen drives; the app's singletons unless a test gives its own. */
export interface HomeDeps {
  /**
   * Each `Pick` narrows a service to the listed members, so a substitute has to provide just
   * those.
   */
  session: Pick<AuthService, 'riderId' | 'phone' | 'kycStatus' | 'riderType' | 'clearSession'>;
  api: Pick<
    ApiClient,
    | 'fetchRiderProfile'
    | 'patchRiderOnline'
    | 'postRiderLocation'
    | 'decideActiveZone'
    | 'listBankAccounts'
    | 'fetchPublicBannersRider'
    | 'fetchRiderOrders'
    | 'listDispatchOffers'
    | 'fetchActiveLease'
  >;
  sandbox: Pick<SandboxService, 'isSandbox' | 'setSandbox'>;
  location: Pick<
    LocationService,
    'beginOnlineTracking' | 'syncOnlineSession' | 'setDeliveryPhase' | 'stopTracking' | 'getCurrentLocation'
  >;
  /** `LocationService.lastKnownLat`/`Lng`: 0.0, 0.0 means unknown. */
  lastKnownPosition(): { lat: number; lng: number };
  socket: Pick<
    SocketService,
    | 'connect'
    | 'disconnect'
    | 'orderEvents'
    | 'statusEvents'
    | 'dispatchOfferEvents'
    | 'offerExpiredEvents'
    | 'activeZoneEvents'
    | 'activeZoneCandidateEvents'
  >;
  push: Pick<PushNotificationService, 'registerToken' | 'deregisterToken'>;
  jobs: Pick<
    IncomingJobController,
    'offer' | 'assignment' | 'showDispatchOffer' | 'showAssignedOrder' | 'dismiss' | 'dismissForOffer'
  >;
  alert: Pick<OrderNotificationService, 'initialize' | 'triggerOrderAlert' | 'stopAlert'>;
  orders: Pick<OrderCache, 'saveOrders' | 'getCachedOrders'>;
  /** Drives the offline bar among the alerts. */
  offlineQueue: QueueStatusSource;
  /** App lifecycle changes by React Native's names: "active", "background", "inactive". */
  lifecycle: { listen(listener: (state: string) => void): Subscription };
  clock: Clock;
}

/** What the screen state asks of the screen around it: messages, sheets and pages. */
export interface HomeUi {
  showSnackbar(request: SnackbarRequest): void;
  /**
   * Resolves to undefined when the sheet closes without a choice; nothing is sent to the server
   * then.
   */
  askZoneDecision(texts: ZoneDecisionTexts): Promise<ZoneDecision | undefined>;
  /** Closes an open zone decision sheet without a decision (the sheet must not outlive the screen). */
  closeZoneDecision(): void;
  /** Opens onboarding as a new page; `onComplete` runs when it reports completion. */
  openOnboarding(onComplete: () => void): void;
  /** Each resolves when its page has closed. */
  openOrderDetail(order: WireMap): Promise<void>;
  openCodRemittance(): Promise<void>;
  popToRoot(): void;
}

export interface HomeCallbacks {
  onSessionChanged: () => void;
  onSandboxChanged: () => void;
}

/** "orders" of an order list answer, each copied; a malformed answer is a failure (the cache answers). */
function ordersOf(body: unknown): WireMap[] {
  const answer = asObject(body);
  if (!answer) throw new Error('The order list answer is not an object');
  // A missing or null list counts as "no orders", which clears the ongoing order. A value of the
  // wrong type throws instead, so that the caller turns to its cache.
  if (answer.orders === undefined || answer.orders === null) return [];
  const list = asArray(answer.orders);
  if (!list) throw new Error('"orders" is not a list');
  return list.map((entry) => {
    const order = asObject(entry);
    if (!order) throw new Error('An order is not an object');
    // The copy is shallow: the order's top level is new, nested objects are still shared with the
    // answer.
    return { ...order };
  });
}

/**
 * The home screen's state and operations: the duty toggle, the duty state and ongoing order read back from
 * the server, the delivery phase, offers, zones, account alerts and sign-out. The screen renders it and
 * rebuilds whenever it notifies.
 */
export class HomeScreenState extends ChangeNotifier {
  selectedTab = 0;
  /**
   * Changes only after the server has accepted a toggle or answered a profile read, so a failed
   * request leaves the last known duty state in place.
   */
  online = false;
  /**
   * Held from before the first request of a toggle until its end, whichever way it ends; a second
   * tap meanwhile does nothing.
   */
  togglingOnline = false;
  kycBlocked = false;
  /**
   * Starts as true so that no payout warning appears before `_checkPayoutStatus` has found an
   * empty account list.
   */
  hasPayoutAccount = true;
  codFloatMinor = '0';
  broadcasts: WireMap[] = [];
  ongoingOrder: RiderOrderView | undefined;
  statusCardMinimized = false;
  performanceExpanded = true;
  zoneName: string | undefined;
  zoneLocked = false;
  /**
   * Also serves as the lock that keeps a second zone sheet from opening, and tells `dispose()`
   * whether there is one to close.
   */
  zoneDecisionOpen = false;
  mapController: MapController | undefined;

  /**
   * Empty functions until the owner sets its own, so the operations can call them without a check.
   */
  callbacks: HomeCallbacks = { onSessionChanged: () => {}, onSandboxChanged: () => {} };

  private _disposed = false;
  /**
   * Set at the start of sign-out and not reset here. Work that was already waiting at that moment
   * reads it to avoid subscribing, reconnecting or showing an offer afterwards.
   */
  private _signedOut = false;
  /**
   * Number of the latest order load started. With loads 1 and 2 under way, load 1 finds 2 here
   * when it answers and drops its list, even if it finishes last.
   */
  private _orderLoads = 0;
  /**
   * Counts completed toggles. A profile read that began at 0 and finds 1 when it answers leaves
   * `online` alone.
   */
  private _dutyChanges = 0;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _lifecycleSub: Subscription | undefined;
  private _offerSub: Subscription | undefined;
  private _assignmentSub: Subscription | undefined;
  private _expirySub: Subscription | undefined;
  private _orderEventSub: Subscription | undefined;
  private _statusEventSub: Subscription | undefined;
  private _zoneSub: Subscription | undefined;
  private _zoneCandidateSub: Subscription | undefined;

  constructor(
    private readonly _deps: HomeDeps,
    private readonly _ui: HomeUi,
  ) {
    super();
  }

  get exists(): boolean {
    return !this._disposed;
  }

  get codFloatAboveZero(): boolean {
    return codFloatAboveZero(this.codFloatMinor);
  }

  get isSandbox(): boolean {
    return this._deps.sandbox.isSandbox;
  }

  get riderType(): string | undefined {
    return this._deps.session.riderType;
  }

  /** Screen start; none of the asynchronous steps is awaited. */
  start(): void {
    // The whole method runs without a pause, so the subscriptions made directly in it are in place
    // before any network answer can be processed. Those for offers, assignments and expiry follow
    // once the alert service is ready.
    const { socket, push } = this._deps;
    this._lifecycleSub = this._deps.lifecycle.listen((state) => this._onLifecycle(state));
    void this._loadBroadcasts();
    void this._syncOnlineFromServer();
    void this._checkPayoutStatus();
    this._computeKycBlocked();
    void socket.connect();
    void push.registerToken();
    void this._initIncomingJobAlerts();
    void this._loadOngoingOrder();
    void this._fetchPendingDispatchOffers();
    // The timer runs regardless of duty and tests `online` at each tick, so a toggle need not
    // start or stop it.
    this._pollTimer = setInterval(() => {
      if (this.exists && this.online) void this._fetchPendingDispatchOffers();
    }, PENDING_OFFER_POLL_MS);
    // Order and status events serve only as a signal here: the payload is ignored and the list is
    // read again. The same order stream gets a second listener in `_initIncomingJobAlerts`, which
    // does use the payload.
    this._orderEventSub = socket.orderEvents.listen(() => {
      if (this.exists) void this._loadOngoingOrder();
    });
    this._statusEventSub = socket.statusEvents.listen(() => {
      if (this.exists) void this._loadOngoingOrder();
    });
    this._zoneSub = socket.activeZoneEvents.listen((event) => this._onZoneChanged(event));
    this._zoneCandidateSub = socket.activeZoneCandidateEvents.listen(
      (event) => void this._onZoneCandidate(event),
    );
  }

  /** Screen end. The foreground tracking is left as it is. */
  dispose(): void {
    // Set before anything is cancelled or closed, so that code resuming as a result already sees
    // `exists` as false.
    this._disposed = true;
    for (const sub of [
      this._offerSub,
      this._assignmentSub,
      this._expirySub,
      this._orderEventSub,
      this._statusEventSub,
      this._zoneSub,
      this._zoneCandidateSub,
      this._lifecycleSub,
    ]) {
      // The offer, assignment and expiry subscriptions are still undefined if the screen ends
      // before the alert service is ready, hence the optional call.
      sub?.cancel();
    }
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    // Closing the sheet lets the pending `askZoneDecision` call end without a decision.
    if (this.zoneDecisionOpen) this._ui.closeZoneDecision();
    this._deps.socket.disconnect();
    this.mapController = undefined;
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.notifyListeners();
  }

  // ---- Duty toggle and duty state ----

  async _toggleOnline(): Promise<void> {
    const riderId = this._deps.session.riderId;
    if (!riderId || this.togglingOnline) return;
    if (this.kycBlocked) {
      // The message has no time limit because the rider can go on duty only after verification;
      // its action leads there.
      this._ui.showSnackbar({
        message: 'Complete KYC verification to start receiving orders.',
        tone: 'warning',
        darkText: true,
        durationMs: Number.POSITIVE_INFINITY,
        action: { label: 'Verify Now', onPress: () => this._openOnboarding() },
      });
      return;
    }
    const target = !this.online;
    // Only going off duty is held back by an ongoing order. The server can still refuse with
    // `active_order` when it knows of an order this screen has not loaded, which
    // `_dutyFailureSnackbar` covers.
    if (!target && this.ongoingOrder) {
      this._ui.showSnackbar({
        message: 'Complete or hand off your active delivery before going offline.',
        tone: 'warning',
      });
      return;
    }
    // Must be set before the first await; otherwise a second tap could pass the check above and
    // send a competing request.
    this.togglingOnline = true;
    this.notifyListeners();
    try {
      if (target) {
        // The position goes out before the duty change. Without a fix the change is still
        // requested, but if posting the position fails, the duty request is not sent and `online`
        // stays as it was.
        const fix = await this._deps.location.getCurrentLocation(true);
        if (fix) await this._deps.api.postRiderLocation(fix.lat, fix.lng, riderId);
      }
      await this._deps.api.patchRiderOnline(target, riderId);
      if (!this.exists) return;
      this.online = target;
      // Marks profile reads already under way as older than this change, so they cannot switch the
      // toggle back.
      this._dutyChanges += 1;
      if (target) {
        this._ui.showSnackbar({
          message: 'Dravonel can see your position while you are on duty so nearby orders can reach you.',
          durationMs: 5000,
        });
        this._deps.location.beginOnlineTracking();
        // Asks at once for offers that are already waiting, instead of leaving them to the next
        // poll up to 20 seconds later.
        void this._fetchPendingDispatchOffers();
      } else {
        this._deps.location.stopTracking();
      }
      this._syncLocationTrackingPhase();
    } catch (error) {
      // Only HTTP failures become a message. Anything else is thrown on to the caller, after the
      // `finally` block has released the toggle.
      if (!isHttpFailure(error)) throw error;
      if (this.exists) this._ui.showSnackbar(this._dutyFailureSnackbar(error));
    } finally {
      if (this.exists) {
        this.togglingOnline = false;
        this.notifyListeners();
      }
    }
  }

  private _dutyFailureSnackbar(failure: HttpFailure): SnackbarRequest {
    // A body that is no object, or has no error text, gives undefined here and ends at the general
    // message below.
    const code = asText(asObject(failure.body)?.error);
    // Both the status and the code must match: a 409 with another code is not reported as an
    // active delivery. The operating area refusal below is recognised by its code alone.
    if (failure.status === 409 && code === 'active_order') {
      return { message: 'Finish your active delivery before going offline.', tone: 'warning' };
    }
    if (code === 'outside_platform_operating_area') {
      return { message: 'Move within the operating area and try again.', tone: 'failure' };
    }
    return { message: riderFriendlyError(failure), tone: 'failure' };
  }

  async _syncOnlineFromServer(): Promise<void> {
    // Remembered before the request so that the answer can be compared with toggles completed in
    // the meantime.
    const dutyChanges = this._dutyChanges;
    try {
      const body = asObject((await this._deps.api.fetchRiderProfile()).data);
      if (!this.exists || !body) return;
      const float = body.cod_float_minor;
      // The amount is taken over before the duty comparison, since a toggle does not make it
      // outdated. A missing or null amount becomes '0'.
      this.codFloatMinor = float === undefined || float === null ? '0' : idText(float);
      // A duty change that landed while this read was under way is newer than its answer.
      if (dutyChanges !== this._dutyChanges) {
        this.notifyListeners();
        return;
      }
      // Only the boolean true means on duty; a missing field, 1 or "true" all read as off duty.
      this.online = body.is_online === true;
      this.notifyListeners();
      if (this.online) {
        // The phase is passed on before the online session is synchronised, so the location
        // service already has the current duty and transit values by then.
        this._deps.location.setDeliveryPhase(true, this._inTransit());
        this._deps.location.syncOnlineSession();
      }
      this._syncLocationTrackingPhase();
    } catch {
      // Unreachable server: the duty state keeps its value, without a message.
    }
  }

  // ---- Ongoing order and delivery phase ----

  async _loadOngoingOrder(): Promise<void> {
    // Loads are not serialized; only the latest one started may answer for the screen, so a slow older
    // answer cannot bring back an order that has since finished.
    this._orderLoads += 1;
    const ticket = this._orderLoads;
    let orders: WireMap[];
    try {
      const response = await this._deps.api.fetchRiderOrders(50, 0);
      orders = ordersOf(response.data);
      await this._deps.orders.saveOrders(orders);
    } catch (error) {
      log(SOURCE, `_loadOngoingOrder fell back to the cache: ${errorText(error)}`);
      // Reached for a failed request as well as for an answer `ordersOf` rejects, so a malformed
      // list cannot erase a cached order from the screen.
      orders = this._cachedOrders();
    }
    if (ticket === this._orderLoads) this._applyOngoingFromOrderList(orders);
  }

  private _cachedOrders(): WireMap[] {
    try {
      return this._deps.orders.getCachedOrders();
    } catch {
      // With neither server nor cache to go by, the empty list makes the screen show no ongoing
      // order.
      return [];
    }
  }

  _applyOngoingFromOrderList(orders: readonly WireMap[]): void {
    // Takes the first match in list order. Orders without a status are passed over as well as
    // finished ones: in a list of finished, no status, active, the third is chosen.
    const found = orders.find((order) => {
      const status = riderOrderStatusRaw(order);
      return status !== NO_STATUS && !riderOrderStatusIsTerminal(status);
    });
    if (!this.exists) return;
    this.ongoingOrder = found ? RiderOrderView.fromMap(found) : undefined;
    // An order shrinks the status card and folds the performance part to make room. When none is
    // found, both keep their current setting, so a reload does not undo what the rider opened.
    if (found) {
      this.statusCardMinimized = true;
      this.performanceExpanded = false;
    }
    this.notifyListeners();
    this._syncLocationTrackingPhase();
  }

  private _inTransit(): boolean {
    return this.ongoingOrder !== undefined && riderOrderStatusIsActiveTransit(this.ongoingOrder.status);
  }

  _syncLocationTrackingPhase(): void {
    // Call this after changing `online` or `ongoingOrder`: the phase is derived from both, and the
    // location service would otherwise go on with the earlier one.
    this._deps.location.setDeliveryPhase(this.online, this._inTransit());
  }

  // ---- Status card, chip and map ----

  onChipTap(): void {
    // With an order under way the chip opens its page; without one it unfolds the card that
    // `onMapBackgroundTap` folds away.
    if (this.ongoingOrder) {
      void this.openOngoingOrder();
      return;
    }
    this.statusCardMinimized = false;
    this.performanceExpanded = true;
    this.notifyListeners();
  }

  expandPerformance(): void {
    this.performanceExpanded = true;
    this.notifyListeners();
  }

  async openOngoingOrder(): Promise<void> {
    const ongoing = this.ongoingOrder;
    if (!ongoing) return;
    await this._ui.openOrderDetail({ ...ongoing.order });
    // The order may have moved on while its page was open, so the list is read again once the page
    // closes.
    if (this.exists) void this._loadOngoingOrder();
  }

  onMapReady(controller: MapController): void {
    if (!this.exists) return;
    this.mapController = controller;
    const { lat, lng } = this._deps.lastKnownPosition();
    // Only both values at zero mean unknown. Latitude 0 with longitude 3.4 is a real point on the
    // equator and moves the map.
    if (lat !== 0 || lng !== 0) {
      controller.moveTo(lat, lng);
      return;
    }
    this._deps.location
      .getCurrentLocation(false)
      .then((fix) => {
        // The fix can arrive after `dispose()` has cleared the controller, so both are checked
        // again. Without a fix, or on a failure, the map stays where it is.
        if (fix && this.exists && this.mapController) this.mapController.moveTo(fix.lat, fix.lng);
      })
      .catch(() => {});
  }

  onMapBackgroundTap(): void {
    // A tap on the map with the card already folded changes nothing, so no rebuild is triggered.
    if (this.statusCardMinimized) return;
    this.statusCardMinimized = true;
    this.performanceExpanded = false;
    this.notifyListeners();
  }

  // ---- App lifecycle ----

  private _onLifecycle(state: string): void {
    // Once signing out has begun, a return to the foreground must not reconnect or register the token again.
    if (!this.exists || this._signedOut) return;
    // The socket was closed in the background, so events may have been missed; the order list is
    // read again and, on duty, the pending offers too. "inactive" matches neither branch and
    // leaves the connection as it is.
    if (state === 'active') {
      void this._deps.socket.connect();
      void this._loadOngoingOrder();
      if (this.online) void this._fetchPendingDispatchOffers();
      void this._deps.push.registerToken();
    } else if (state === 'background') {
      this._deps.socket.disconnect();
    }
  }

  // ---- Offers and assignments ----

  private async _initIncomingJobAlerts(): Promise<void> {
    // Awaited before subscribing, so no socket event can trigger an alert before the service is
    // ready.
    await this._deps.alert.initialize();
    // Sign-out or screen end may have happened during the wait. Their cancel loops have then
    // already run, and subscriptions made now would escape them.
    if (!this.exists || this._signedOut) return;
    const { socket } = this._deps;
    this._offerSub = socket.dispatchOfferEvents.listen((event) => void this._onSocketOffer(event));
    this._assignmentSub = socket.orderEvents.listen((event) => void this._onSocketAssignment(event));
    this._expirySub = socket.offerExpiredEvents.listen((event) => this._onOfferExpired(event));
  }

  private async _alert(trigger: AlertTrigger): Promise<void> {
    // A failure to sound the alert is only logged: the card is already on screen and stays usable.
    try {
      await this._deps.alert.triggerOrderAlert(trigger.earningsLabel, trigger.title, trigger.orderId);
    } catch (error) {
      log(SOURCE, `Order alert failed: ${errorText(error)}`);
    }
  }

  private async _onSocketOffer(event: WireMap): Promise<void> {
    if (!this.exists) return;
    const incoming = socketOffer(event);
    if (!incoming) return;
    // The card comes first and does not wait for the alert. An offer from the socket is shown
    // without testing for a card already there, unlike one found by polling.
    this._deps.jobs.showDispatchOffer(incoming.offer);
    await this._alert(incoming.alert);
  }

  private async _onSocketAssignment(event: WireMap): Promise<void> {
    if (!this.exists) return;
    const assigned = socketAssignment(event);
    // The stream also carries order events that are no assignment; those end here and only cause
    // the list reload set up in `start()`.
    if (!assigned) return;
    this._deps.jobs.showAssignedOrder(assigned.order);
    await this._alert(assigned.alert);
  }

  private _onOfferExpired(event: WireMap): void {
    if (!this.exists) return;
    const offerId = idText(event.offer_id);
    if (offerId === '') return;
    // Read before the dismissal, which may clear the offer this compares with.
    const shown = this._deps.jobs.offer?.offerId === offerId;
    this._deps.jobs.dismissForOffer(offerId);
    // The alert is stopped and the rider told only if the expired offer was the one on screen; any
    // other expires quietly.
    if (!shown) return;
    void this._deps.alert.stopAlert();
    this._ui.showSnackbar({
      message: 'Order taken by another rider',
      background: TAKEN_SNACKBAR,
      durationMs: 3000,
    });
  }

  async _fetchPendingDispatchOffers(): Promise<void> {
    try {
      const response = await this._deps.api.listDispatchOffers();
      // An offer shown after sign-out dismissed the card would stand over the welcome screen.
      if (!this.exists || this._signedOut) return;
      const pending = pendingOffer(response.data, this._deps.clock.now());
      // A pending offer never replaces what is on screen.
      if (!pending || this._deps.jobs.offer || this._deps.jobs.assignment) return;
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

  // ---- Zones ----

  private _onZoneChanged(event: WireMap): void {
    if (!this.exists) return;
    const change = zoneChange(event);
    this.zoneName = change.zoneName;
    this.zoneLocked = change.zoneLocked;
    this.notifyListeners();
    this._ui.showSnackbar({ message: change.message, durationMs: 5000 });
  }

  private async _onZoneCandidate(event: WireMap): Promise<void> {
    // One sheet at a time: a candidate arriving meanwhile is dropped, not queued.
    if (!this.exists || this.zoneDecisionOpen) return;
    this.zoneDecisionOpen = true;
    try {
      const texts = zoneDecisionTexts(event);
      const decision = await this._ui.askZoneDecision(texts);
      // Read after the sheet closes, since the session may have changed while it was open. Without
      // a rider id the decision is not sent.
      const riderId = this._deps.session.riderId;
      if (decision !== undefined && riderId) {
        await this._deps.api.decideActiveZone(decision, riderId, texts.candidateZoneId ?? null);
      }
    } catch {
      // A decision that does not reach the server is dropped silently.
    } finally {
      // Released on every way out, a failed request included; otherwise later candidates would all
      // be dropped.
      this.zoneDecisionOpen = false;
    }
  }

  // ---- Account alerts ----

  _computeKycBlocked(): void {
    // Letter case does not matter, and a missing status counts as unverified, so the toggle stays
    // blocked until the session says approved.
    this.kycBlocked = (this._deps.session.kycStatus ?? 'unverified').toLowerCase() !== 'approved';
    this.notifyListeners();
  }

  private async _checkPayoutStatus(): Promise<void> {
    try {
      const profile = asObject((await this._deps.api.fetchRiderProfile()).data) ?? {};
      const riderType = asText(profile.rider_type) ?? 'merchant_fleet';
      const kycStatus = asText(profile.kyc_status) ?? 'pending';
      // Only an approved freelancer needs an account here. Absent fields default to values that
      // fail this test, so an incomplete profile raises no warning.
      if (riderType !== 'freelancer' || kycStatus.toLowerCase() !== 'approved') {
        this._setHasPayoutAccount(true);
        return;
      }
      const accounts = asObject((await this._deps.api.listBankAccounts()).data);
      // An answer without an item list counts as zero accounts and shows the warning, while a
      // failed request leaves the earlier value.
      this._setHasPayoutAccount((asArray(accounts?.items) ?? []).length > 0);
    } catch {
      // The row stays hidden.
    }
  }

  private _setHasPayoutAccount(has: boolean): void {
    if (!this.exists) return;
    this.hasPayoutAccount = has;
    this.notifyListeners();
  }

  private async _loadBroadcasts(): Promise<void> {
    const banners = await this._deps.api.fetchPublicBannersRider();
    if (!this.exists) return;
    this.broadcasts = banners;
    this.notifyListeners();
  }

  _openOnboarding(): void {
    // The onboarding page is closed first, then the block is worked out again from the session,
    // and only then is the owner told, so it finds the new value in place.
    this._ui.openOnboarding(() => {
      this._ui.popToRoot();
      this._computeKycBlocked();
      this.callbacks.onSessionChanged();
    });
  }

  async exitSandbox(): Promise<void> {
    await this._deps.sandbox.setSandbox(false);
    this.callbacks.onSandboxChanged();
    // The owner may have replaced the screen in its callback, so `exists` is tested after it.
    if (this.exists) this.notifyListeners();
  }

  /** SETUP and the lease banner's WALLET: the Wallet tab, for riders who have one. */
  selectWalletTab(): void {
    // The tabs depend on the rider type, so the position is looked up; a type without a wallet tab
    // gives -1 and the tap does nothing.
    const index = homeTabKeys(this._deps.session.riderType).indexOf('wallet');
    if (index >= 0) this.selectTab(index);
  }

  async openCodRemittance(): Promise<void> {
    await this._ui.openCodRemittance();
    // A remittance can change the cash amount, which the profile read brings up to date along with
    // the duty state.
    if (this.exists) void this._syncOnlineFromServer();
  }

  // ---- Sign-out ----

  async _signOut(): Promise<void> {
    // Set before anything else, so that an offer request or alert setup already under way stops at
    // its own check when it resumes.
    this._signedOut = true;
    // These listeners could bring up a card or reload orders during sign-out. The remaining
    // subscriptions last until `dispose()`.
    for (const sub of [this._offerSub, this._assignmentSub, this._orderEventSub, this._statusEventSub])
      sub?.cancel();
    this._deps.jobs.dismiss();
    // Every way of closing the incoming-job card also ends its loud alert.
    void this._deps.alert.stopAlert();
    this._deps.location.stopTracking();
    this._deps.socket.disconnect();
    // The token is withdrawn while the session still exists; the session is cleared last.
    await this._deps.push.deregisterToken();
    await this._deps.session.clearSession();
  }
}
