import { log } from '../../lib/log';
import { SnapshotStore } from '../../lib/snapshot_store';
import { errorText } from '../../lib/wire';
import type { RiderOrderView } from '../../models/rider_order_view';
import { riderOrderStatusIsActiveTransit } from '../../utils/order_status';
import type { TakenOrderFacts } from '../../utils/order_taken_away';
import type { HomeDeps, HomeLifetime, HomeUi } from './home_deps';
import type { StatusCardController } from './status_card';

const SOURCE = 'HomeScreen';

export interface OngoingOrderSnapshot {
  /** "unknown" until the first load (or the cache) has answered. */
  status: 'unknown' | 'none' | 'active';
  order: RiderOrderView | undefined;
  /** The order's proof of delivery was saved offline and waits in the queue. */
  waitingToSync: boolean;
}

/** The rider's current non-terminal order, read from the order list (or the cache without network). */
export class OngoingOrderController extends SnapshotStore<OngoingOrderSnapshot> {
  private _loads = 0;
  /** The orders the rider holds, as the last list named them. */
  private _held = new Map<string, TakenOrderFacts>();

  constructor(
    private readonly _deps: Pick<
      HomeDeps,
      'api' | 'orders' | 'offlineQueue' | 'proofKeys' | 'proofDrafts' | 'chatUnread'
    >,
    private readonly _ui: Pick<HomeUi, 'openOrderDetail'>,
    private readonly _life: HomeLifetime,
    private readonly _card: StatusCardController,
    /** Told after every change of the ongoing order, so the delivery phase follows it. */
    private readonly _onChanged: () => void,
  ) {
    super({ status: 'unknown', order: undefined, waitingToSync: false });
  }

  get order(): RiderOrderView | undefined {
    return this.getSnapshot().order;
  }

  get waitingToSync(): boolean {
    return this.getSnapshot().waitingToSync;
  }

  /** The ongoing order is on its way to the customer. */
  get inTransit(): boolean {
    const order = this.order;
    return order !== undefined && riderOrderStatusIsActiveTransit(order.status);
  }

  async loadOngoingOrder(): Promise<void> {
    // Loads are not serialized; only the latest one started may answer for the screen, so a slow older
    // answer cannot bring back an order that has since finished.
    this._loads += 1;
    const ticket = this._loads;
    let orders: RiderOrderView[];
    try {
      orders = await this._deps.api.fetchRiderOrders(50, 0);
      await this._deps.orders.saveOrders(orders);
      void this._deps.proofDrafts.keepOnly(
        orders.filter((order) => order.isOngoing).map((order) => order.id),
      );
    } catch (error) {
      log(SOURCE, `_loadOngoingOrder fell back to the cache: ${errorText(error)}`);
      orders = this._cachedOrders();
    }
    if (ticket === this._loads) this.applyOngoingFromOrderList(orders);
  }

  private _cachedOrders(): RiderOrderView[] {
    try {
      return this._deps.orders.getCachedOrders();
    } catch {
      return [];
    }
  }

  /**
   * The rider no longer holds the order: what named it when the last list held it, once; undefined for an
   * order the rider did not hold (or was already let go).
   */
  releaseHeld(orderId: string): TakenOrderFacts | undefined {
    const facts = this._held.get(orderId);
    this._held.delete(orderId);
    return facts;
  }

  applyOngoingFromOrderList(orders: readonly RiderOrderView[]): void {
    const order = orders.find((entry) => entry.isOngoing);
    if (!this._life.shown) return;
    const held = orders.filter((entry) => entry.isOngoing);
    this._held = new Map(
      held
        .filter((view) => view.id !== '')
        .map((view) => [
          view.id,
          { orderId: view.id, merchantName: view.merchantName, dropoffAddress: view.dropoffAddress },
        ]),
    );
    this._deps.chatUnread.follow([...this._held.keys()]);
    if (order && order.id !== this.order?.id) void this._deps.proofKeys.prefetch();
    this.update({
      status: order ? 'active' : 'none',
      order,
      waitingToSync: this._waitsForSync(order),
    });
    if (order) this._card.minimize();
    this._onChanged();
  }

  /**
   * Follows the offline queue: a proof saved offline, or replayed, changes what the card says. A proof
   * that stops waiting (replayed, or refused and parked) has the list read again, as the socket may not
   * have told of the outcome yet.
   */
  syncChanged(): void {
    if (!this._life.shown) return;
    const waitingToSync = this._waitsForSync(this.order);
    const settled = this.getSnapshot().waitingToSync && !waitingToSync;
    if (waitingToSync !== this.getSnapshot().waitingToSync) this.update({ waitingToSync });
    if (settled) void this.loadOngoingOrder();
  }

  private _waitsForSync(order: RiderOrderView | undefined): boolean {
    return order !== undefined && order.id !== '' && this._deps.offlineQueue.awaitsSync(order.id);
  }

  /** The order detail page; the list is read again once it closes. */
  async openOngoingOrder(): Promise<void> {
    const ongoing = this.order;
    if (!ongoing) return;
    await this._ui.openOrderDetail(ongoing);
    if (this._life.shown) void this.loadOngoingOrder();
  }
}
