import type { Subscription } from '../../lib/event_stream';
import { log } from '../../lib/log';
import { OneAtATime } from '../../lib/one_at_a_time';
import { SnapshotStore } from '../../lib/snapshot_store';
import { errorText } from '../../lib/wire';
import type { OrderStatusAnswer } from '../../models/order_status_wire';
import type { RiderOrderView } from '../../models/rider_order_view';
import type { OrderStatusEvent } from '../../models/socket_events';
import type { ApiClient } from '../../services/api_client';
import { openSystemTurnByTurn, startMapboxSdkTurnByTurn } from '../../services/external_navigation';
import { isHttpFailure } from '../../lib/http_failure';
import type { Listenable } from '../../services/socket_service';
import type { UrlLauncher } from '../../platform/url_launcher';
import { riderOrderStatusIsTerminal } from '../../utils/order_status';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';

const SOURCE = 'RiderOrderDetailScreen';

/** What the sticky bar offers: nothing at all, an empty bar, one status step, proof of delivery, or the wait. */
export type StickyAction = 'none' | 'empty' | 'pickup' | 'transit' | 'pod' | 'waitingToSync';

const NOT_BEFORE_PICKUP = new Set([
  'picked_up',
  'dispatched',
  'in_transit',
  'in_transit_delayed',
  'delivered',
  'cancelled',
  'failed',
]);
const READY_FOR_TRANSIT = new Set(['picked_up', 'dispatched']);

/**
 * The bar for an order. Every finished status (the vocabulary's terminal list, `returned` and
 * `delivery_failed` included) offers nothing; an order whose proof waits in the offline queue offers no
 * second proof.
 */
export function stickyActionFor(status: string, orderId: string, waitingToSync = false): StickyAction {
  if (riderOrderStatusIsTerminal(status)) return 'none';
  if (orderId === '') return 'empty';
  if (waitingToSync) return 'waitingToSync';
  const lower = status.toLowerCase();
  if (!NOT_BEFORE_PICKUP.has(lower)) return 'pickup';
  if (READY_FOR_TRANSIT.has(lower)) return 'transit';
  return 'pod';
}

/** "tel:" and the trimmed number encoded as one component ("+234 801" gives "tel:%2B234%20801"). */
export function telUri(phone: string | undefined): string | undefined {
  const trimmed = phone?.trim();
  return trimmed ? `tel:${encodeURIComponent(trimmed)}` : undefined;
}

/** The trimmed link when it parses as an http or https URL; anything else is never opened. */
export function webLink(url: string | undefined): string | undefined {
  const trimmed = url?.trim();
  if (!trimmed) return undefined;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

export interface OrderDetailDeps {
  api: Pick<ApiClient, 'postOrderStatus' | 'fetchRiderOrders'>;
  /** The socket's "order_status" events. */
  statusEvents: Listenable<OrderStatusEvent>;
  launcher: UrlLauncher;
  /** `LocationService.lastKnownLat`/`Lng`; 0, 0 means unknown. */
  lastKnownPosition(): { lat: number; lng: number };
  /** One fix, medium accuracy, 10-second limit; fails when there is none. */
  currentPosition(): Promise<{ lat: number; lng: number }>;
  /** Whether a proof of delivery of this order waits in the offline queue, and its changes. */
  sync: { awaitsSync(orderId: string): boolean; readonly status: Listenable<unknown> };
  showSnackbar(request: SnackbarRequest): void;
  /** Resolves with true when the delivery was confirmed or saved offline. */
  /** `reference` is how the order is named to the rider (`orderReference`). */
  openPod(orderId: string, address: string | undefined, reference: string): Promise<boolean | undefined>;
  openChat(orderId: string, merchantName: string | undefined, reference: string): void;
}

export interface OrderDetailSnapshot {
  order: RiderOrderView;
  /** The status being posted, while one is. */
  posting: string | undefined;
  waitingToSync: boolean;
}

/** The order detail screen's state: its copy of the order, the status posts and what keeps it current. */
export class OrderDetailController extends SnapshotStore<OrderDetailSnapshot> {
  private _subs: Subscription[] = [];
  private _disposed = false;
  private readonly _statusPost = new OneAtATime();
  private _reloads = 0;
  private readonly _podPage = new OneAtATime();

  constructor(
    order: RiderOrderView,
    private readonly _deps: OrderDetailDeps,
  ) {
    super({ order, posting: undefined, waitingToSync: false });
    this.update({ waitingToSync: this._awaitsSync() });
  }

  get orderId(): string {
    return this.getSnapshot().order.id;
  }

  start(): void {
    this._disposed = false;
    this._subs = [
      this._deps.statusEvents.listen((event) => {
        if (event.orderId === this.orderId && this.orderId !== '') void this.reload();
      }),
      this._deps.sync.status.listen(() => this._syncChanged()),
    ];
    this.update({ waitingToSync: this._awaitsSync() });
  }

  dispose(): void {
    this._disposed = true;
    for (const sub of this._subs) sub.cancel();
    this._subs = [];
  }

  /** `_mergeOrderFromResponse`: an answer carrying the order replaces the screen's copy. */
  mergeOrderFromResponse(answer: OrderStatusAnswer): void {
    if (answer.order) this.update({ order: answer.order });
  }

  /** `_PostOrderStatusButton._submit`, one post at a time: a second tap before the next render sends nothing. */
  async postStatus(status: string, successMessage: string): Promise<void> {
    if (this.orderId === '') return;
    await this._statusPost.run(async () => {
      this.update({ posting: status });
      try {
        const response = await this._deps.api.postOrderStatus(this.orderId, status);
        if (this._disposed) return;
        this.mergeOrderFromResponse(response);
        this._deps.showSnackbar({ message: successMessage, tone: 'success' });
      } catch (error) {
        if (!isHttpFailure(error)) throw error;
        if (this._disposed) return;
        this._deps.showSnackbar({ message: riderFriendlyError(error), tone: 'failure' });
        // The order moved on elsewhere (or was cancelled): show where it stands instead of a stale step.
        if (error.status === 409) void this.reload();
      } finally {
        if (!this._disposed) this.update({ posting: undefined });
      }
    });
  }

  /** The order as the platform has it now; a failed read keeps the copy on screen. */
  async reload(): Promise<void> {
    const ticket = ++this._reloads;
    try {
      const orders = await this._deps.api.fetchRiderOrders();
      const found = orders.find((view) => view.id === this.orderId);
      if (found && !this._disposed && ticket === this._reloads) this.update({ order: found });
    } catch (error) {
      log(SOURCE, `Reload failed: ${errorText(error)}`);
    }
  }

  /** One proof screen at a time: a second tap before it covers this page pushes no second one. */
  openPod(address: string | undefined): Promise<void> {
    return this._podPage.run(async () => {
      const confirmed = await this._deps.openPod(this.orderId, address, this.getSnapshot().order.reference);
      if (!this._disposed && confirmed === true) void this.reload();
    });
  }

  openChat(merchantName: string | undefined): void {
    this._deps.openChat(this.orderId, merchantName, this.getSnapshot().order.reference);
  }

  /** `_startTurnByTurn`: from the last known position, else one fix, else without an origin. */
  async startTurnByTurn(lat: number, lng: number): Promise<void> {
    let origin = this._deps.lastKnownPosition();
    if (origin.lat === 0 && origin.lng === 0) {
      origin = await this._deps.currentPosition().catch(() => ({ lat: 0, lng: 0 }));
    }
    try {
      await startMapboxSdkTurnByTurn();
    } catch {
      const known = origin.lat !== 0 || origin.lng !== 0;
      await openSystemTurnByTurn(
        lat,
        lng,
        known ? origin.lat : undefined,
        known ? origin.lng : undefined,
        this._deps.launcher,
      );
    }
  }

  /** `_launchTel`. */
  async launchTel(phone: string | undefined): Promise<void> {
    const uri = telUri(phone);
    if (uri) await this._deps.launcher.open(uri);
  }

  /** `_launchHttps`. */
  async launchHttps(url: string | undefined): Promise<void> {
    const link = webLink(url);
    if (link) await this._deps.launcher.open(link);
  }

  /**
   * A proof that stops waiting was replayed, or refused and parked: read the order again rather than
   * offer the proof step from the copy, as the socket may not have told of the outcome yet.
   */
  private _syncChanged(): void {
    const waitingToSync = this._awaitsSync();
    const settled = this.getSnapshot().waitingToSync && !waitingToSync;
    this.update({ waitingToSync });
    if (settled) void this.reload();
  }

  private _awaitsSync(): boolean {
    return this.orderId !== '' && this._deps.sync.awaitsSync(this.orderId);
  }
}
