import { t } from '../../i18n/texts';
import type { Clock } from '../../lib/clock';
import type { Subscription } from '../../lib/event_stream';
import { log } from '../../lib/log';
import { OneAtATime } from '../../lib/one_at_a_time';
import { SnapshotStore } from '../../lib/snapshot_store';
import { errorText } from '../../lib/wire';
import type { DispatchOffer } from '../../models/dispatch_offer_wire';
import type { DeliveryBatch } from '../../models/delivery_batch_wire';
import { referenceOf, type RiderOrderView } from '../../models/rider_order_view';
import type { OrderStatusEvent } from '../../models/socket_events';
import type { ApiClient } from '../../services/api_client';
import { isHttpFailure } from '../../lib/http_failure';
import type { IncomingJobController } from '../../services/incoming_job_controller';
import { parseIsoDateTime } from '../../lib/local_date_time';
import type { OrderCache } from '../../services/order_cache';
import type { SocketService } from '../../services/socket_service';
import { earningsFromKobo, UNKNOWN_AMOUNT } from '../../utils/money_format';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';

const SOURCE = 'OrdersScreen';
export const OFFER_POLL_MS = 25_000;
export const ORDER_PAGE_SIZE = 100;
export const LISTED_BATCH_STATUSES = ['pending', 'assigned'] as const;
/** The longest delay a timer holds: a longer one fires at once, and the expiry check would spin. */
const MAX_TIMER_MS = 2_147_483_647;
/** More status events than this during one order load are not expected. */
const STATUS_LOG_KEPT = 100;

/** The services the dispatch tab drives; the app's singletons unless a test gives its own. */
export interface OrdersDeps {
  session: { readonly riderId: string | undefined };
  api: Pick<
    ApiClient,
    | 'fetchRiderOrders'
    | 'listDispatchOffers'
    | 'acceptDispatchOffer'
    | 'declineDispatchOffer'
    | 'listDeliveryBatches'
    | 'acceptDeliveryBatch'
    | 'declineDeliveryBatch'
    | 'postOrderStatus'
  >;
  socket: Pick<SocketService, 'orderEvents' | 'statusEvents' | 'dispatchOfferEvents' | 'offerExpiredEvents'>;
  orders: Pick<OrderCache, 'saveOrders' | 'getCachedOrders'>;
  /** The platform's time, which offer deadlines are written in. */
  clock: Clock;
  /** The full-screen offer card: an offer it closes on was answered, lost or ran out. */
  /** The card's holder: an offer answered here is answered everywhere, so no copy raises it again. */
  jobs: Pick<IncomingJobController, 'offer' | 'addListener' | 'endOffer'>;
}

/** What the tab asks of the screen around it. */
export interface OrdersUi {
  showSnackbar(request: SnackbarRequest): void;
  /** The batch delivery page; settles once that page closes. */
  openBatch(batchId: string): Promise<unknown>;
  /** Proof of delivery for the order (its id and drop-off address); settles once that page closes. */
  openPod(order: RiderOrderView): Promise<unknown>;
}

/** "850 m" below a kilometre, else kilometres with one decimal ("3.2 km"). */
export function distanceFromMetres(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/** What an offer card says of the job, each part only when the list or the socket carried it. */
export interface OfferCardFacts {
  merchant?: string;
  pickup?: string;
  dropoff?: string;
  distance?: string;
  pay?: string;
  /** The order's reference (`orderReference`), whole. */
  reference: string;
}

function trimmed(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' ? undefined : text;
}

export function offerCardFacts(offer: DispatchOffer): OfferCardFacts {
  const metres = offer.distanceMeters;
  const pay = earningsFromKobo(offer.estimatedEarningsMinor);
  return {
    merchant: trimmed(offer.merchantName),
    pickup: trimmed(offer.pickupAddress),
    dropoff: trimmed(offer.dropoffAddress),
    distance: metres !== undefined && metres >= 0 ? distanceFromMetres(metres) : trimmed(offer.distanceText),
    pay: pay === UNKNOWN_AMOUNT ? undefined : pay,
    reference: referenceOf(offer.orderId, offer.externalOrderId),
  };
}

/** A known offer with what an event of it carries laid over; an event naming no order keeps the known one. */
function withEvent(known: DispatchOffer, event: DispatchOffer): DispatchOffer {
  const given = Object.fromEntries(Object.entries(event).filter(([, value]) => value !== undefined));
  return { ...known, ...given, orderId: event.orderId === '' ? known.orderId : event.orderId };
}

/** An offer event of the socket merged into the list: a decided one leaves, an open one is added or updated. */
export function mergeOfferEvent(offers: readonly DispatchOffer[], event: DispatchOffer): DispatchOffer[] {
  const { offerId } = event;
  if (offerId === '') return [...offers];
  const status = event.status?.toLowerCase();
  const others = offers.filter((offer) => offer.offerId !== offerId);
  if (status !== undefined && status !== 'open') return others;
  const known = offers.find((offer) => offer.offerId === offerId);
  return known
    ? offers.map((offer) => (offer === known ? withEvent(known, event) : offer))
    : [event, ...offers];
}

/** What an order card's button does: the pickup until the parcel is picked up, then the proof. */
export type OrderCardAction = 'pickup' | 'pod';

const PICKED_UP = new Set(['picked_up', 'dispatched', 'in_transit', 'in_transit_delayed']);

export function orderCardAction(status: string): OrderCardAction {
  return PICKED_UP.has(status.toLowerCase()) ? 'pod' : 'pickup';
}

/** The offer's deadline in epoch milliseconds, when it carries a readable one. */
export function offerDeadline(offer: DispatchOffer): number | undefined {
  const text = offer.expiresAt;
  return text === undefined ? undefined : parseIsoDateTime(text)?.epochMs;
}

/** The order list with the status of the event's order replaced; undefined for an event without both. */
export function mergeStatusEvent(
  orders: readonly RiderOrderView[],
  event: OrderStatusEvent,
): RiderOrderView[] | undefined {
  const { orderId, status } = event;
  if (orderId === '' || status === undefined) return undefined;
  return orders.map((order) => (order.id === orderId ? order.withStatus(status) : order));
}

/** Of the order list's latest load; `failed` shows the cached orders when nothing else is on screen. */
export type OrdersStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export interface OrdersSnapshot {
  status: OrdersStatus;
  orders: readonly RiderOrderView[];
  offers: readonly DispatchOffer[];
  batches: readonly DeliveryBatch[];
  busyOfferIds: ReadonlySet<string>;
  busyBatchIds: ReadonlySet<string>;
  /** Orders whose pickup is being posted. */
  busyOrderIds: ReadonlySet<string>;
  /** Why the latest order load failed. */
  errorText: string | undefined;
}

/** Nothing to list: no order, no offer, no batch. */
export function ordersTabEmpty(snapshot: OrdersSnapshot): boolean {
  return snapshot.orders.length === 0 && snapshot.offers.length === 0 && snapshot.batches.length === 0;
}

/**
 * The dispatch tab's state: the rider's orders (the cache answers when the network does not), open offers
 * and delivery batches, kept live from the socket and a 25-second offer poll, with the accept and decline
 * actions.
 */
export class OrdersController extends SnapshotStore<OrdersSnapshot> {
  private static readonly _initial: OrdersSnapshot = {
    status: 'idle',
    orders: [],
    offers: [],
    batches: [],
    busyOfferIds: new Set(),
    busyBatchIds: new Set(),
    busyOrderIds: new Set(),
    errorText: undefined,
  };
  private _disposed = false;
  private _orderLoads = 0;
  /** Recent status events and how many came in all, so an answer can take in those newer than itself. */
  private _statusLog: OrderStatusEvent[] = [];
  private _statusCount = 0;
  private _offerLoads = 0;
  private _batchLoads = 0;
  private _subs: Subscription[] = [];
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _pageOpen = new OneAtATime();
  /** The offer the full-screen card showed at its last change. */
  private _cardOfferId: string | undefined;

  constructor(
    private readonly _deps: OrdersDeps,
    private readonly _ui: OrdersUi,
  ) {
    super(OrdersController._initial);
  }

  get exists(): boolean {
    return !this._disposed;
  }

  get riderId(): string | undefined {
    return this._deps.session.riderId;
  }

  /** Screen start: the three loads run side by side. */
  start(): void {
    const { socket } = this._deps;
    void this.load();
    void this.loadDispatchOffers();
    void this.loadBatches();
    this._subs = [
      socket.orderEvents.listen(() => {
        if (this.exists) void this.load();
      }),
      socket.statusEvents.listen((event) => this._mergeStatus(event)),
      socket.dispatchOfferEvents.listen((event) => this._offerEvent(event)),
      socket.offerExpiredEvents.listen((event) => this._dropOffer(event.offerId)),
      this._deps.jobs.addListener(() => this._cardChanged()),
    ];
    this._cardOfferId = this._deps.jobs.offer?.offerId;
    this._pollTimer = setInterval(() => {
      if (this.exists) void this.loadDispatchOffers();
    }, OFFER_POLL_MS);
  }

  dispose(): void {
    this._disposed = true;
    for (const sub of this._subs) sub.cancel();
    this._subs = [];
    clearInterval(this._pollTimer);
    clearTimeout(this._expiryTimer);
  }

  /** Pull to refresh: offers, then batches, then orders, each awaited. */
  async refresh(): Promise<void> {
    await this.loadDispatchOffers();
    await this.loadBatches();
    await this.load();
  }

  /** The error view's "Retry": offers and orders. */
  async retry(): Promise<void> {
    await this.loadDispatchOffers();
    await this.load();
  }

  // ---- Orders ----

  /** `_load` in the design. */
  async load(): Promise<void> {
    // Only the latest load may answer, and status events that came after it was asked for are applied to
    // its answer again: a slow answer must not bring back a status the socket has since replaced.
    this._orderLoads += 1;
    const ticket = this._orderLoads;
    const current = () => this.exists && ticket === this._orderLoads;
    const statusCountAtStart = this._statusCount;
    this.update({ status: 'loading', errorText: undefined });
    let outcome: Partial<OrdersSnapshot> = { status: 'loaded' };
    try {
      const orders = await this._deps.api.fetchRiderOrders(ORDER_PAGE_SIZE, 0);
      await this._deps.orders.saveOrders(orders);
      if (current()) {
        outcome.orders = this._statusesSince(statusCountAtStart).reduce<readonly RiderOrderView[]>(
          (list, event) => mergeStatusEvent(list, event) ?? list,
          orders,
        );
      }
    } catch (error) {
      if (current()) outcome = this._fallbackToCache(this._loadFailureText(error));
    } finally {
      if (current()) this.update(outcome);
    }
  }

  private _loadFailureText(error: unknown): string {
    if (isHttpFailure(error)) {
      return error.status === 429 ? t('trips.feedback.tooManyRequests') : riderFriendlyError(error);
    }
    log(SOURCE, `Order list failed: ${errorText(error)}`);
    return t('trips.feedback.connectionError');
  }

  /** Orders already on screen stay; the cache fills only an empty list. */
  private _fallbackToCache(message: string): Partial<OrdersSnapshot> {
    let cached: RiderOrderView[] = [];
    try {
      cached = this._deps.orders.getCachedOrders();
    } catch (error) {
      log(SOURCE, `Order cache unreadable: ${errorText(error)}`);
    }
    const fill = this.getSnapshot().orders.length === 0 && cached.length > 0;
    return { status: 'failed', errorText: message, ...(fill ? { orders: cached } : {}) };
  }

  private _mergeStatus(event: OrderStatusEvent): void {
    if (!this.exists) return;
    const merged = mergeStatusEvent(this.getSnapshot().orders, event);
    if (!merged) return;
    this._statusLog = [...this._statusLog, event].slice(-STATUS_LOG_KEPT);
    this._statusCount += 1;
    this.update({ orders: merged });
  }

  private _statusesSince(count: number): OrderStatusEvent[] {
    const newer = this._statusCount - count;
    return newer <= 0 ? [] : this._statusLog.slice(-newer);
  }

  // ---- Offers ----

  /** `_loadDispatchOffers` in the design. */
  async loadDispatchOffers(): Promise<void> {
    this._offerLoads += 1;
    const ticket = this._offerLoads;
    try {
      const offers = await this._deps.api.listDispatchOffers();
      if (!this.exists || ticket !== this._offerLoads) return;
      this._dropExpiredOffers(offers);
    } catch (error) {
      log(SOURCE, `Offer list failed: ${errorText(error)}`);
    }
  }

  /** Offers past their deadline leave the list; the next one to expire sets the timer. */
  private _dropExpiredOffers(listed: readonly DispatchOffer[] = this.getSnapshot().offers): void {
    clearTimeout(this._expiryTimer);
    const now = this._deps.clock.now();
    const offers = listed.filter((offer) => (offerDeadline(offer) ?? Infinity) > now);
    const next = Math.min(...offers.map((offer) => offerDeadline(offer) ?? Infinity));
    if (Number.isFinite(next)) {
      this._expiryTimer = setTimeout(
        () => {
          if (this.exists) this._dropExpiredOffers();
        },
        Math.min(next - now, MAX_TIMER_MS),
      );
    }
    this.update({ offers });
  }

  private _offerEvent(event: DispatchOffer): void {
    if (!this.exists) return;
    this.update({ offers: mergeOfferEvent(this.getSnapshot().offers, event) });
    void this.loadDispatchOffers();
  }

  /**
   * The card closed on an offer: the rider accepted or declined it, it was taken or it ran out. Either way
   * it is no longer open for this rider; the lists say what became of it.
   */
  private _cardChanged(): void {
    const shown = this._deps.jobs.offer?.offerId;
    const closed = this._cardOfferId;
    this._cardOfferId = shown;
    if (!this.exists || closed === undefined || shown !== undefined) return;
    this._dropOffer(closed);
    void this.loadDispatchOffers();
    void this.load();
  }

  private _dropOffer(offerId: string): void {
    if (!this.exists || offerId === '') return;
    const { offers } = this.getSnapshot();
    const kept = offers.filter((offer) => offer.offerId !== offerId);
    if (kept.length !== offers.length) this.update({ offers: kept });
  }

  /** `_acceptDispatchOffer` in the design. */
  async acceptDispatchOffer(offerId: string): Promise<void> {
    if (offerId === '' || this.getSnapshot().busyOfferIds.has(offerId)) return;
    this._setOfferBusy(offerId, true);
    try {
      await this._deps.api.acceptDispatchOffer(offerId);
      this._deps.jobs.endOffer(offerId, 'accepted');
      if (!this.exists) return;
      this._ui.showSnackbar({ message: t('trips.feedback.jobAccepted'), tone: 'success' });
      await this.loadDispatchOffers();
      await this.load();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (this.exists) this._ui.showSnackbar({ message: riderFriendlyError(error), tone: 'failure' });
    } finally {
      this._setOfferBusy(offerId, false);
    }
  }

  /** `_declineDispatchOffer` in the design. */
  async declineDispatchOffer(offerId: string): Promise<void> {
    if (offerId === '' || this.getSnapshot().busyOfferIds.has(offerId)) return;
    this._setOfferBusy(offerId, true);
    try {
      await this._deps.api.declineDispatchOffer(offerId);
      this._deps.jobs.endOffer(offerId, 'declined');
      if (this.exists) await this.loadDispatchOffers();
    } catch (error) {
      log(SOURCE, `Decline failed: ${errorText(error)}`);
    } finally {
      this._setOfferBusy(offerId, false);
    }
  }

  private _setOfferBusy(offerId: string, busy: boolean): void {
    this.update({ busyOfferIds: toggled(this.getSnapshot().busyOfferIds, offerId, busy) });
  }

  // ---- Batches ----

  /** `_loadBatches` in the design. */
  async loadBatches(): Promise<void> {
    this._batchLoads += 1;
    const ticket = this._batchLoads;
    try {
      const batches = await this._deps.api.listDeliveryBatches(LISTED_BATCH_STATUSES);
      if (!this.exists || ticket !== this._batchLoads) return;
      this.update({ batches });
    } catch (error) {
      log(SOURCE, `Batch list failed: ${errorText(error)}`);
    }
  }

  /**
   * One page from the tab at a time: a second tap before the first page covers the tab pushes no second
   * one. `open` settles once its page closes.
   */
  openPage(open: () => Promise<unknown>): Promise<void> {
    return this._pageOpen.run(async () => {
      await open();
      // What happened on that page (a delivery, a finished batch) is on the platform now.
      if (this.exists) void this._reloadAfterPage();
    });
  }

  openPod(order: RiderOrderView): Promise<void> {
    return this.openPage(() => this._ui.openPod(order));
  }

  openBatch(batchId: string): Promise<void> {
    return this.openPage(() => this._ui.openBatch(batchId));
  }

  private async _reloadAfterPage(): Promise<void> {
    await this.loadBatches();
    await this.load();
  }

  /** The card's "Confirm pickup": the order moves to picked up, and the card then offers the proof. */
  async confirmPickup(orderId: string): Promise<void> {
    if (orderId === '' || this.getSnapshot().busyOrderIds.has(orderId)) return;
    this._setOrderBusy(orderId, true);
    try {
      const response = await this._deps.api.postOrderStatus(orderId, 'picked_up');
      if (!this.exists) return;
      const answered = response.order;
      const { orders } = this.getSnapshot();
      this.update({
        orders: answered
          ? orders.map((order) => (order.id === orderId ? answered : order))
          : (mergeStatusEvent(orders, { orderId, status: 'picked_up' }) ?? orders),
      });
      this._ui.showSnackbar({ message: t('trips.feedback.pickupConfirmed'), tone: 'success' });
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (!this.exists) return;
      this._ui.showSnackbar({ message: riderFriendlyError(error), tone: 'failure' });
      if (error.status === 409) void this.load();
    } finally {
      this._setOrderBusy(orderId, false);
    }
  }

  private _setOrderBusy(orderId: string, busy: boolean): void {
    this.update({ busyOrderIds: toggled(this.getSnapshot().busyOrderIds, orderId, busy) });
  }

  /** `_acceptBatch` in the design. */
  async acceptBatch(batchId: string): Promise<void> {
    if (batchId === '' || this.getSnapshot().busyBatchIds.has(batchId)) return;
    this._setBatchBusy(batchId, true);
    try {
      await this._deps.api.acceptDeliveryBatch(batchId);
      if (!this.exists) return;
      this._ui.showSnackbar({ message: t('trips.feedback.batchAccepted'), tone: 'success' });
      await this.loadBatches();
      await this.load();
      if (this.exists && this.getSnapshot().batches.some((batch) => batch.id === batchId)) {
        void this.openBatch(batchId);
      }
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (this.exists) this._ui.showSnackbar({ message: riderFriendlyError(error), tone: 'failure' });
    } finally {
      this._setBatchBusy(batchId, false);
    }
  }

  /** `_declineBatch` in the design. */
  async declineBatch(batchId: string): Promise<void> {
    if (batchId === '' || this.getSnapshot().busyBatchIds.has(batchId)) return;
    this._setBatchBusy(batchId, true);
    try {
      await this._deps.api.declineDeliveryBatch(batchId);
      if (this.exists) await this.loadBatches();
    } catch (error) {
      log(SOURCE, `Batch decline failed: ${errorText(error)}`);
    } finally {
      this._setBatchBusy(batchId, false);
    }
  }

  private _setBatchBusy(batchId: string, busy: boolean): void {
    this.update({ busyBatchIds: toggled(this.getSnapshot().busyBatchIds, batchId, busy) });
  }
}

function toggled(set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
