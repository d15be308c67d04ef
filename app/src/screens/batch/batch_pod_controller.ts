import { signedNairaWhole } from '../../utils/money_format';
import type { Subscription } from '../../lib/event_stream';
import { t } from '../../i18n/texts';
import { log } from '../../lib/log';
import { SnapshotStore } from '../../lib/snapshot_store';
import { errorText } from '../../lib/wire';
import type { OrderStatusBody } from '../../models/order_status_wire';
import type { BatchStop, BatchDetail } from '../../models/batch_wire';
import type { HapticKind } from '../../platform/haptics';
import type { ApiClient } from '../../services/api_client';
import { coordinateText } from '../../services/external_navigation';
import { isHttpFailure, isWithoutAnswer } from '../../lib/http_failure';
import { STOP_STATUS_TYPE } from '../../services/offline_action';
import type { OfflineQueue } from '../../services/offline_queue';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';
import type { ScanHandler, ScanSheet } from '../../widgets/scanner_sheet';

const SOURCE = 'BatchPodScreen';
export const BATCH_RELOAD_MS = 15_000;
const PICKUP_ERROR_SHOWN_MS = 2000;
const MAX_ROUTE_POINTS = 12;
const ROUTE_URL = 'https://www.google.com/maps/dir/';

const DELIVERED = 'delivered';
const FAILED_STATUSES = new Set(['delivery_failed', 'return_to_sender']);
// Moved on from the warehouse: here or by the platform elsewhere.
const PICKED_STATUSES = new Set([
  'picked_up',
  'in_transit',
  'in_transit_delayed',
  'delivered',
  'delivery_failed',
  'return_to_sender',
]);

/** The services the batch screen drives; the app's own unless a test gives its own. */
export interface BatchDeps {
  api: Pick<
    ApiClient,
    | 'fetchDeliveryBatch'
    | 'fetchDeliveryBatchOrders'
    | 'confirmBatchPickup'
    | 'fetchBatchHandshake'
    | 'postOrderStatusBody'
  >;
  /** One current fix (medium accuracy, 10-second limit), or undefined. */
  currentPosition(): Promise<{ lat: number; lng: number } | undefined>;
  haptic(kind: HapticKind): Promise<void>;
  /** True when an application took the address. */
  openUrl(url: string): Promise<boolean>;
  /** Where a stop's outcome waits for the network, as a proof of delivery does. */
  queue: Pick<OfflineQueue, 'queue' | 'awaitedStopStatuses' | 'isOnline'> & {
    readonly status: { listen(listener: () => void): Subscription };
  };
  /** The time of a scan; the clock unless a test gives its own. */
  now?: () => number;
}

/** Sent at once, saved in the offline queue for later, or refused. */
type PostOutcome = 'sent' | 'queued' | 'failed';

/** The messages, dialogs and sheets the batch screen puts up. */
export interface BatchUi {
  showSnackbar(request: SnackbarRequest): void;
  confirmMarkFailed(stopName: string): Promise<boolean>;
  scanPickupQr(): ScanSheet<string | undefined>;
  scanParcels(onCode: ScanHandler): ScanSheet<void>;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The pickup token a warehouse QR code carries: its "token" query parameter when it has one, else the
 * last path segment (empty when the path ends in "/"), else the whole text; trimmed.
 */
export function pickupTokenOf(scanned: string): string {
  const withoutFragment = scanned.split('#')[0];
  const queryAt = withoutFragment.indexOf('?');
  const query = queryAt < 0 ? '' : withoutFragment.slice(queryAt + 1);
  const token = new URLSearchParams(query).get('token');
  if (token !== null) return token.trim();
  let path = queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(path);
  if (authority) path = path.slice(authority[0].length);
  else path = path.replace(/^[a-z][a-z0-9+.-]*:/i, '');
  if (path === '' || path === '/') return scanned.trim();
  const segments = path.replace(/^\//, '').split('/');
  return decodeSegment(segments[segments.length - 1]).trim();
}

/**
 * The stop a scanned code stands for: the one whose key is the code exactly (trimmed), else the only one
 * whose key is contained in it. Several containing keys are as good as none: "123" must not claim "91234".
 */
export function matchStop(stops: readonly BatchStop[], scanned: string): BatchStop | undefined {
  const code = scanned.trim();
  if (code === '') return undefined;
  const keyed = stops.filter((stop) => stop.key !== '');
  const exact = keyed.find((stop) => stop.key === code);
  if (exact) return exact;
  const containing = keyed.filter((stop) => code.includes(stop.key));
  return containing.length === 1 ? containing[0] : undefined;
}

function pointText(lat: number | undefined, lng: number | undefined): string | undefined {
  if (lat === undefined || lng === undefined) return undefined;
  return `${coordinateText(lat)},${coordinateText(lng)}`.replace(/\s/g, '');
}

/** The pickup point, then each stop's drop-off in sequence order; only points with both coordinates. */
export function routePoints(batch: BatchDetail | undefined, stops: readonly BatchStop[]): string[] {
  const pickup = pointText(batch?.pickupLat, batch?.pickupLng);
  const sorted = [...stops].sort((a, b) => a.sequence - b.sequence);
  const drops = sorted.map((stop) => pointText(stop.dropoffLat, stop.dropoffLng));
  return [pickup, ...drops].filter((point): point is string => point !== undefined);
}

export function routeUrl(points: readonly string[]): string {
  return ROUTE_URL + points.slice(0, MAX_ROUTE_POINTS).join('/');
}

function withStatus(stop: BatchStop, status: string): BatchStop {
  return { ...stop, status: status.toLowerCase() };
}

export type BatchPodStatus = 'loading' | 'error' | 'ready';

export interface BatchPodSnapshot {
  /** Loading until the first answer; then the error, or the batch as last read. */
  status: BatchPodStatus;
  errorText?: string;
  batch?: BatchDetail;
  stops: readonly BatchStop[];
  deliveredCount: number;
  failedCount: number;
  orderCount: number;
  /** Delivered and failed of the batch's count, 0 to 1 (0 for an empty batch). */
  progress: number;
  allDone: boolean;
  perDropLabel: string;
  earnedLabel: string;
  pickupDone: boolean;
  confirming: boolean;
  pickupErrorText?: string;
  handshakeShown: boolean;
  handshakePin?: string;
  sessionScanCount: number;
  /** Stops whose status post is in flight: one request per stop at a time. */
  busyStopIds: ReadonlySet<string>;
  /** Stops whose outcome waits in the offline queue; shown, and counted, as done. */
  waitingStopIds: ReadonlySet<string>;
}

const INITIAL: BatchPodSnapshot = {
  status: 'loading',
  stops: [],
  deliveredCount: 0,
  failedCount: 0,
  orderCount: 0,
  progress: 0,
  allDone: false,
  perDropLabel: '?',
  earnedLabel: '₦0',
  pickupDone: false,
  confirming: false,
  handshakeShown: false,
  sessionScanCount: 0,
  busyStopIds: new Set(),
  waitingStopIds: new Set(),
};

/**
 * The batch delivery screen's state: the batch and its stops as last loaded (every 15 s), the warehouse
 * pickup by QR code or handshake PIN, per-parcel scanning and the stop actions.
 */
export class BatchPodController extends SnapshotStore<BatchPodSnapshot> {
  private _disposed = false;
  private _loads = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _errorTimer: ReturnType<typeof setTimeout> | undefined;
  private _sheet: ScanSheet<unknown> | undefined;
  private _queueSub: Subscription | undefined;
  /** Stops scanned in the current session, so a typed repeat is not counted twice. */
  private _sessionStops = new Set<string>();

  constructor(
    readonly batchId: string,
    private readonly _deps: BatchDeps,
    private readonly _ui: BatchUi,
  ) {
    super(INITIAL);
  }

  get exists(): boolean {
    return !this._disposed;
  }

  start(): void {
    this._queueSub = this._deps.queue.status.listen(() => this._queueChanged());
    void this.loadData();
    this._timer = setInterval(() => {
      if (this.exists) void this.loadData();
    }, BATCH_RELOAD_MS);
  }

  dispose(): void {
    this._disposed = true;
    clearInterval(this._timer);
    clearTimeout(this._errorTimer);
    this._queueSub?.cancel();
    this._sheet?.close();
  }

  private _set(patch: Partial<BatchPodSnapshot>): void {
    if (this.exists) this.update(patch);
  }

  // ---- Loading ----

  /** `_loadData` in the design: the batch and its stops, again. */
  async loadData(): Promise<void> {
    this._loads += 1;
    const ticket = this._loads;
    try {
      const batch = await this._deps.api.fetchDeliveryBatch(this.batchId);
      if (!batch) throw new Error('The batch answer is not an object');
      const stops = await this._deps.api.fetchDeliveryBatchOrders(this.batchId);
      if (!stops) throw new Error('The batch orders answer is not an object');
      if (!this.exists || ticket !== this._loads) return;
      this._apply(batch, stops);
      this._set({ errorText: undefined, status: 'ready' });
    } catch (error) {
      if (!this.exists || ticket !== this._loads) return;
      const s = this.getSnapshot();
      // Without network the batch as last read stays on screen, with what waits to sync.
      if (s.batch && isWithoutAnswer(error)) {
        this._set({ status: s.errorText === undefined ? 'ready' : 'error' });
        return;
      }
      if (isHttpFailure(error)) {
        this._set({ errorText: riderFriendlyError(error), status: 'error' });
      } else {
        log(SOURCE, `Batch load failed: ${errorText(error)}`);
        this._set({ errorText: t('batch.screen.loadFailed'), status: 'error' });
      }
    }
  }

  /** A replayed or refused stop outcome: the platform's copy of the batch tells which. */
  private _queueChanged(): void {
    if (!this.exists) return;
    const awaited = this._deps.queue.awaitedStopStatuses();
    if ([...this.getSnapshot().waitingStopIds].some((id) => !awaited.has(id))) void this.loadData();
  }

  private _apply(batch: BatchDetail, loaded: readonly BatchStop[]): void {
    const awaited = this._deps.queue.awaitedStopStatuses();
    const waiting = new Set<string>();
    const stops = loaded.map((stop) => {
      const status = awaited.get(stop.id);
      if (status === undefined) return stop;
      waiting.add(stop.id);
      return this._isFinished(stop) ? stop : withStatus(stop, status);
    });
    let delivered = 0;
    let failed = 0;
    let picked = 0;
    for (const { status } of stops) {
      if (status === DELIVERED) delivered += 1;
      if (FAILED_STATUSES.has(status)) failed += 1;
      if (PICKED_STATUSES.has(status)) picked += 1;
    }
    const payout = batch.perOrderPayoutKobo;
    const count = batch.orderCount ?? stops.length;
    const finished = delivered + failed;
    this._set({
      batch,
      stops,
      waitingStopIds: waiting,
      deliveredCount: delivered,
      failedCount: failed,
      orderCount: count,
      progress: count < 1 ? 0 : finished / count,
      allDone: count >= 1 && finished >= count,
      perDropLabel: signedNairaWhole(payout),
      earnedLabel: signedNairaWhole(delivered * (payout ?? 0)),
      pickupDone: count >= 1 && picked >= count,
    });
  }

  // ---- Pickup ----

  /** `_scanPickupQr` in the design: the warehouse QR code, then its pickup confirmed. */
  async scanPickupQr(): Promise<void> {
    if (this.getSnapshot().confirming || this._sheet) return;
    const sheet = this._ui.scanPickupQr();
    this._sheet = sheet;
    const value = await sheet.done;
    this._sheet = undefined;
    if (value === undefined || !this.exists) return;
    const token = pickupTokenOf(value);
    if (token === '') {
      this._set({ pickupErrorText: t('batch.pickup.qrNotRecognized') });
      return;
    }
    await this.confirmPickup(token);
  }

  /** `_confirmPickup` in the design. */
  async confirmPickup(token: string): Promise<void> {
    if (this.getSnapshot().confirming) return;
    this._set({ confirming: true, pickupErrorText: undefined });
    try {
      await this._deps.api.confirmBatchPickup(this.batchId, token);
      if (!this.exists) return;
      this._set({ pickupDone: true, confirming: false });
      this._ui.showSnackbar({ message: t('batch.pickup.confirmed'), tone: 'success', durationMs: 2000 });
      void this.loadData();
    } catch (error) {
      if (!this.exists) return;
      let reason: string;
      if (isWithoutAnswer(error)) reason = t('batch.pickup.needsNetwork');
      else reason = isHttpFailure(error) ? riderFriendlyError(error) : t('batch.pickup.failed');
      this._set({ confirming: false, pickupErrorText: reason });
    }
  }

  /** `_loadHandshake` in the design: the handshake PIN for the merchant's dock. */
  async loadHandshake(): Promise<void> {
    try {
      const { pin } = await this._deps.api.fetchBatchHandshake(this.batchId);
      if (!this.exists) return;
      if (pin === undefined) throw new Error('The handshake answer has no PIN');
      this._set({ handshakePin: pin, handshakeShown: true });
    } catch (error) {
      if (!this.exists) return;
      const reason = isHttpFailure(error) ? riderFriendlyError(error) : t('batch.pickup.tryAgain');
      this._ui.showSnackbar({ message: t('batch.pickup.handshakeFailed', { reason }), tone: 'failure' });
    }
  }

  // ---- Parcel scanning ----

  /**
   * Scans parcels one after another. Before pickup each is only checked against the batch (at the
   * warehouse nothing is delivered); once pickup is done each scan marks its parcel delivered.
   * `_startContinuousScan` in the design.
   */
  startContinuousScan(): void {
    if (this._sheet) return;
    this._sessionStops = new Set();
    this._set({ sessionScanCount: 0 });
    const sheet = this._ui.scanParcels((value) => this.handleParcelScan(value));
    this._sheet = sheet;
    void sheet.done.then(() => {
      this._sheet = undefined;
    });
  }

  /** False when the code may be scanned again (its delivery post failed). `_handleParcelScan` in the design. */
  async handleParcelScan(value: string): Promise<boolean> {
    if (!this.exists) return true;
    const { stops, busyStopIds, pickupDone } = this.getSnapshot();
    const stop = matchStop(stops, value);
    if (!stop) {
      this._showPickupError(t('batch.rapid.wrongBatch'));
      void this._deps.haptic('error').catch(() => {});
      return true;
    }
    const stopId = stop.id;
    if (this._isFinished(stop) || busyStopIds.has(stopId)) return true;
    if (!pickupDone) {
      this._countScanned(stopId);
      void this._deps.haptic('success').catch(() => {});
      return true;
    }
    const outcome = await this._postStatus(stopId, () => this.deliveredStatusPayload());
    if (!this.exists) return true;
    if (outcome === 'failed') {
      this._showPickupError(t('batch.rapid.scanPostFailed'));
      return false;
    }
    this._countScanned(stopId);
    if (outcome === 'sent') void this.loadData();
    return true;
  }

  private _countScanned(stopId: string): void {
    if (this._sessionStops.has(stopId)) return;
    this._sessionStops.add(stopId);
    this._set({ sessionScanCount: this._sessionStops.size });
  }

  private _showPickupError(text: string): void {
    this._set({ pickupErrorText: text });
    clearTimeout(this._errorTimer);
    this._errorTimer = setTimeout(() => {
      if (this.getSnapshot().pickupErrorText !== text) return;
      this._set({ pickupErrorText: undefined });
    }, PICKUP_ERROR_SHOWN_MS);
  }

  // ---- Stop actions ----

  /** `{status: "delivered"}` with the rider's position when a fix comes. `_deliveredStatusPayload` in the design. */
  async deliveredStatusPayload(): Promise<OrderStatusBody> {
    const body: OrderStatusBody = { status: DELIVERED };
    const fix = await this._deps.currentPosition().catch(() => undefined);
    if (fix) {
      body.rider_lat = fix.lat;
      body.rider_lng = fix.lng;
    }
    return body;
  }

  private _isFinished({ status }: BatchStop): boolean {
    return status === DELIVERED || FAILED_STATUSES.has(status);
  }

  /**
   * Posts one status for a stop unless one is already on its way, with the time of the tap or scan. With
   * no network it waits in the offline queue instead, bound to this rider, and the stop shows as done.
   */
  private async _postStatus(
    stopId: string,
    body: () => Promise<OrderStatusBody> | OrderStatusBody,
  ): Promise<PostOutcome> {
    if (stopId === '' || this.getSnapshot().busyStopIds.has(stopId)) return 'failed';
    const at = new Date((this._deps.now ?? Date.now)()).toISOString();
    this._set({ busyStopIds: new Set([...this.getSnapshot().busyStopIds, stopId]) });
    try {
      const sent: OrderStatusBody = { ...(await body()), client_ts: at };
      const outcome = await this._sendOrQueue(stopId, sent);
      if (outcome !== 'failed' && this.exists) this._markLocally(stopId, sent.status);
      return outcome;
    } finally {
      const next = new Set(this.getSnapshot().busyStopIds);
      next.delete(stopId);
      this._set({ busyStopIds: next });
    }
  }

  private async _sendOrQueue(stopId: string, body: OrderStatusBody): Promise<PostOutcome> {
    const { queue, api } = this._deps;
    const saved = async (): Promise<PostOutcome> => {
      await queue.queue(STOP_STATUS_TYPE, { ...body, orderId: stopId, batchId: this.batchId });
      return 'queued';
    };
    if (!queue.isOnline) return saved();
    try {
      await api.postOrderStatusBody(stopId, body);
      return 'sent';
    } catch (error) {
      // No answer: the platform may not have it; the queue sends it again, and a repeat changes nothing.
      if (isWithoutAnswer(error)) return saved();
      log(SOURCE, `Status post failed: ${errorText(error)}`);
      return 'failed';
    }
  }

  /**
   * Shows a posted status at once, before the reload: a second scan of that parcel must not post again.
   * Loads already under way were asked before the post and no longer answer.
   */
  private _markLocally(stopId: string, status: string): void {
    const { batch, stops } = this.getSnapshot();
    if (!batch) return;
    this._loads += 1;
    this._apply(
      batch,
      stops.map((stop) => (stop.id === stopId ? withStatus(stop, status) : stop)),
    );
  }

  /**
   * The stop as last loaded or posted, unless it is finished or has a post on its way. A menu opened
   * before a reload holds an older copy: the stop may have been delivered since.
   */
  private _openStop(stopId: string): BatchStop | undefined {
    const { stops, busyStopIds } = this.getSnapshot();
    const stop = stops.find((candidate) => candidate.id === stopId);
    return stop && !this._isFinished(stop) && !busyStopIds.has(stopId) ? stop : undefined;
  }

  /** `_markDelivered` in the design. */
  async markDelivered(stop: BatchStop): Promise<void> {
    const stopId = stop.id;
    if (!this._openStop(stopId)) return;
    const outcome = await this._postStatus(stopId, () => this.deliveredStatusPayload());
    if (!this.exists) return;
    if (outcome === 'failed') {
      this._ui.showSnackbar({ message: t('batch.stop.updateFailed'), tone: 'failure' });
      return;
    }
    if (outcome === 'queued') {
      this._ui.showSnackbar({ message: t('batch.stop.savedOffline'), tone: 'warning' });
      return;
    }
    void this.loadData();
    this._ui.showSnackbar({
      message: t('batch.stop.deliveredEarned', { amount: this.getSnapshot().perDropLabel }),
      tone: 'success',
      durationMs: 2000,
    });
  }

  /** `_markFailed` in the design. */
  async markFailed(stop: BatchStop, stopName: string): Promise<void> {
    const stopId = stop.id;
    if (!this._openStop(stopId)) return;
    if (!(await this._ui.confirmMarkFailed(stopName)) || !this.exists) return;
    // The dialog may have stood open across a reload or a scan of this parcel.
    if (!this._openStop(stopId)) return;
    const outcome = await this._postStatus(stopId, () => ({ status: 'delivery_failed' }));
    if (!this.exists) return;
    if (outcome === 'failed') {
      this._ui.showSnackbar({ message: t('batch.stop.updateFailed'), tone: 'failure' });
      return;
    }
    if (outcome === 'queued')
      this._ui.showSnackbar({ message: t('batch.stop.savedOffline'), tone: 'warning' });
    else void this.loadData();
  }

  // ---- Route ----

  /** `_openRouteInExternalMaps` in the design. */
  async openRouteInExternalMaps(): Promise<void> {
    const { batch, stops } = this.getSnapshot();
    if (stops.length === 0) return;
    const points = routePoints(batch, stops);
    if (points.length < 2) {
      this._ui.showSnackbar({ message: t('batch.route.needPoints'), tone: 'warning' });
      return;
    }
    const opened = await this._deps.openUrl(routeUrl(points)).catch(() => false);
    if (!opened && this.exists)
      this._ui.showSnackbar({ message: t('batch.route.mapsFailed'), tone: 'failure' });
  }
}
