import { EventStream, type Subscription } from '../lib/event_stream';
import { systemClock, type Clock } from '../lib/clock';
import { log } from '../lib/log';
import { asObject, asText, errorText, type WireMap } from '../lib/wire';
import { boxFiles, type BoxFiles } from '../platform/box_files';
import { connectivity, type ConnectionKind, type Connectivity } from '../platform/connectivity';
import { geolocation } from '../platform/geolocation';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { openBox, type Box } from './box_store';
import { isHttpFailure } from '../lib/http_failure';
import { compareLocalDateTimes, localDateTimeAt } from '../lib/local_date_time';
import {
  CONFIRMATION_TYPES,
  OfflineAction,
  RIDER_OUTCOME_TYPES,
  STOP_STATUS_TYPE,
  type OfflineActionType,
  type OfflineRefusal,
} from './offline_action';
import { replayOfflineAction, type ReplayDeps } from './offline_action_replay';

export { CONFIRMATION_TYPES, OfflineAction, type OfflineActionType } from './offline_action';

const SOURCE = 'OfflineQueue';
export const OFFLINE_QUEUE_BOX = 'rider_offline_queue';
export const MAX_QUEUED_ACTIONS = 100;
export const SYNC_INTERVAL_MS = 30_000;
export const REPLAY_PAUSE_MS = 80;
export const REPLAY_PAUSE_PER_FAILURE_MS = 60;
/** After this many failed replays an action is parked: kept, but replayed only on `retryParked()`. */
export const PARK_AFTER_ATTEMPTS = 5;
// Answers that say the delivery is already confirmed: the action's work is done.
const ALREADY_DONE_CODES = new Set(['pod_already_verified', 'already_verified']);
// Earlier actions of an order that a new confirmation replaces: a code request replayed first would issue
// a new code, and the platform checks only the newest, so the confirmation would always fail.
const SUPERSEDED_BY_CONFIRMATION: ReadonlySet<OfflineActionType> = new Set([
  'requestPodOtp',
  ...CONFIRMATION_TYPES,
]);

export interface OfflineQueueStatus {
  /** The signed-in rider's actions waiting for a replay (parked ones not counted). */
  pendingCount: number;
  isOnline: boolean;
  isSyncing: boolean;
  /** Actions parked after repeated failures. */
  parkedCount: number;
}

export interface OfflineQueueDeps {
  files: BoxFiles;
  connectivity: Connectivity;
  replay: ReplayDeps;
  clock?: Clock;
  /** The pause between replays. */
  sleep?: (ms: number) => Promise<void>;
  /** Starts the repeating sync timer. */
  every?: (ms: number, tick: () => void) => Subscription;
  /** At every end of a session the box is purged of what has left the queue. */
  sessionEnd?: { onSessionEnd(step: () => Promise<void>): Subscription };
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const realEvery = (ms: number, tick: () => void): Subscription => {
  const timer = setInterval(tick, ms);
  return { cancel: () => clearInterval(timer) };
};

const isParked = (action: OfflineAction) => action.parked || action.attempts >= PARK_AFTER_ATTEMPTS;

/**
 * The persisted first-in first-out list of API actions that must reach the platform even without
 * network, replayed in order when an action is added, when connectivity returns, and every 30 seconds.
 */
export class OfflineQueue {
  private static _instance: OfflineQueue | undefined;

  /** State changes; late listeners see only later events. */
  readonly status = new EventStream<OfflineQueueStatus>();

  private readonly _deps: OfflineQueueDeps;
  private readonly _clock: Clock;
  private readonly _sleep: (ms: number) => Promise<void>;
  private _box: Box | undefined;
  private _actions: OfflineAction[] = [];
  private _isOnline = true;
  private _isSyncing = false;
  private _init: Promise<void> | undefined;

  constructor(deps: OfflineQueueDeps) {
    this._deps = deps;
    this._clock = deps.clock ?? systemClock;
    this._sleep = deps.sleep ?? realSleep;
    deps.sessionEnd?.onSessionEnd(() => this.purge());
  }

  static get instance(): OfflineQueue {
    this._instance ??= new OfflineQueue({
      files: boxFiles,
      connectivity,
      replay: {
        api: ApiClient.instance,
        session: AuthService.instance,
        geolocation,
      },
      sessionEnd: AuthService.instance,
    });
    return this._instance;
  }

  /** The actions in queue order, parked ones included. */
  get pending(): readonly OfflineAction[] {
    return this._actions;
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  get currentStatus(): OfflineQueueStatus {
    const mine = this._actions.filter((action) => this._isCurrentRiders(action));
    const parkedCount = mine.filter(isParked).length;
    return {
      pendingCount: mine.length - parkedCount,
      isOnline: this._isOnline,
      isSyncing: this._isSyncing,
      parkedCount,
    };
  }

  /** Loads the stored actions oldest first and starts listening; runs once. */
  init(): Promise<void> {
    this._init ??= this._initOnce();
    return this._init;
  }

  /**
   * Adds an action for the signed-in rider, persists it and starts a replay pass when online. A
   * confirmation replaces the order's earlier code requests and confirmations. Never fails to the caller.
   */
  async queue(type: OfflineActionType, payload: WireMap): Promise<OfflineAction> {
    await this.init();
    const now = this._clock.now();
    const action = new OfflineAction({
      id: this._freeId(now, type),
      type,
      payload,
      createdAt: localDateTimeAt(now),
      attempts: 0,
      riderId: asText(payload.riderId) ?? this._deps.replay.session.riderId,
    });
    const dropped = [...this._supersededBy(action), ...this._makeRoom()];
    this._actions.push(action);
    if (dropped.length > 0) await this._persist((box) => box.deleteAll(dropped.map((a) => a.id)));
    await this._saveAction(action);
    this._emitStatus();
    if (this._isOnline) void this._trySync();
    return action;
  }

  /** Whether a confirmation of this order waits for its replay (not parked). */
  awaitsSync(orderId: string): boolean {
    return this._actions.some(
      (action) =>
        CONFIRMATION_TYPES.has(action.type) &&
        action.orderId === orderId &&
        !isParked(action) &&
        this._isCurrentRiders(action),
    );
  }

  /** The statuses the signed-in rider's queued stop outcomes will set (not parked), by order id. */
  awaitedStopStatuses(): ReadonlyMap<string, string> {
    const statuses = new Map<string, string>();
    for (const action of this._actions) {
      const status = asText(action.payload.status);
      if (action.type !== STOP_STATUS_TYPE || isParked(action) || !this._isCurrentRiders(action)) continue;
      if (action.orderId !== undefined && status !== undefined) statuses.set(action.orderId, status);
    }
    return statuses;
  }

  /** The signed-in rider's parked delivery confirmations and stop outcomes, oldest first. */
  parkedDeliveries(): OfflineAction[] {
    return this._actions.filter(
      (action) => RIDER_OUTCOME_TYPES.has(action.type) && isParked(action) && this._isCurrentRiders(action),
    );
  }

  /** Gives parked actions (all, or the one with `id`) a fresh start and replays them. */
  async retryParked(id?: string): Promise<void> {
    const parked = this._actions.filter(
      (action) => isParked(action) && (id === undefined || action.id === id),
    );
    if (parked.length === 0) return;
    const fresh = parked.map((action) => action.withAttemptsReset());
    this._actions = this._actions.map((action) => fresh.find((f) => f.id === action.id) ?? action);
    await this._persist((box) => box.putAll(fresh.map((a) => [a.id, JSON.stringify(a.toJson())])));
    this._emitStatus();
    if (this._isOnline) void this._trySync();
  }

  /** Removes one action for good, replayed or not. */
  async discard(id: string): Promise<void> {
    if (!this._actions.some((action) => action.id === id)) return;
    this._actions = this._actions.filter((action) => action.id !== id);
    await this._persist(async (box) => {
      await box.deleteAll([id]);
      await box.purge();
    });
    this._emitStatus();
  }

  /**
   * Rewrites the box with only the actions still waiting: a deleted entry's bytes would otherwise stay in
   * the file, with the customer's delivery code and the position at the door. Never fails.
   */
  purge(): Promise<void> {
    return this._persist((box) => box.purge());
  }

  /** Replays one action (by its type's requests). */
  private _executeAction(action: OfflineAction): Promise<void> {
    return replayOfflineAction(action, this._deps.replay);
  }

  /** One replay pass over a copy of the replayable actions; new actions wait for the next pass. */
  private async _trySync(): Promise<void> {
    if (this._isSyncing || !this._isOnline) return;
    // Another rider's actions stay for that rider: replayed now they would go out under this session.
    const batch = this._actions.filter((action) => !isParked(action) && this._isCurrentRiders(action));
    if (batch.length === 0) return;
    this._isSyncing = true;
    const done: string[] = [];
    const updated: OfflineAction[] = [];
    for (const action of batch) {
      if (!this._isOnline) break;
      try {
        await this._executeAction(action);
        done.push(action.id);
      } catch (error) {
        if (isAlreadyDone(error)) done.push(action.id);
        else {
          const refusal = refusalOf(error);
          // A refused code, proof or stop outcome stays refused however often it is sent: the rider must act.
          const park = RIDER_OUTCOME_TYPES.has(action.type) && isFinalRefusal(refusal);
          updated.push(action.failed(localDateTimeAt(this._clock.now()), failureText(error), refusal, park));
        }
      }
      await this._sleep(REPLAY_PAUSE_MS + REPLAY_PAUSE_PER_FAILURE_MS * action.attempts);
    }

    const doneIds = new Set(done);
    this._actions = this._actions.filter((action) => !doneIds.has(action.id));
    const kept = updated.filter((copy) => this._actions.some((action) => action.id === copy.id));
    this._actions = this._actions.map((action) => kept.find((copy) => copy.id === action.id) ?? action);
    for (const copy of kept.filter(isParked)) {
      log(SOURCE, `Parked ${copy.id} after ${copy.attempts} failed replays: ${copy.error ?? ''}`);
    }
    await this._persist(async (box) => {
      if (done.length > 0) await box.deleteAll(done);
      // Read again after the delete: a discard, a drop or a retry meanwhile must not be written over.
      const current = this._actions.filter((action) => kept.some((copy) => copy.id === action.id));
      if (current.length > 0) await box.putAll(current.map((a) => [a.id, JSON.stringify(a.toJson())]));
      // What was sent leaves the disk with the queue, not only at the next compaction.
      if (done.length > 0) await box.purge();
    });
    this._isSyncing = false;
    this._emitStatus();
  }

  private async _initOnce(): Promise<void> {
    try {
      this._box = await openBox(OFFLINE_QUEUE_BOX, this._deps.files);
      this._actions = this._load(this._box);
    } catch (error) {
      // Without its box the queue still works for this run, in memory.
      log(SOURCE, `Could not open the offline queue: ${errorText(error)}`);
    }
    // An earlier run may have ended between a replay and its purge.
    await this.purge();
    this._deps.connectivity.listen((kinds) => {
      const wasOnline = this._isOnline;
      this._isOnline = isOnlineWith(kinds);
      if (!wasOnline && this._isOnline) void this._trySync();
      this._emitStatus();
    });
    try {
      this._isOnline = isOnlineWith(await this._deps.connectivity.current());
    } catch (error) {
      log(SOURCE, `Could not read connectivity: ${errorText(error)}`);
    }
    (this._deps.every ?? realEvery)(SYNC_INTERVAL_MS, () => {
      if (this._isOnline && this._actions.length > 0) void this._trySync();
    });
    this._emitStatus();
    // What an earlier run left goes out now, not at the first tick of the timer.
    if (this._isOnline) void this._trySync();
  }

  private _load(box: Box): OfflineAction[] {
    const loaded: OfflineAction[] = [];
    for (const key of box.keys()) {
      try {
        const json = asObject(JSON.parse(box.get(key) ?? ''));
        if (!json) throw new Error('not an object');
        loaded.push(OfflineAction.fromJson(json));
      } catch (error) {
        // Left in the box untouched: a later version may read it.
        log(SOURCE, `Skipping stored action ${key}: ${errorText(error)}`);
      }
    }
    return loaded.sort((a, b) => compareLocalDateTimes(a.createdAt, b.createdAt));
  }

  /** Milliseconds, "_", type; moved on to the next millisecond that no stored action's id uses. */
  private _freeId(now: number, type: OfflineActionType): string {
    const used = new Set<string>();
    for (const id of [...this._actions.map((a) => a.id), ...(this._box?.keys() ?? [])]) {
      used.add(id.split('_')[0]);
    }
    let ms = Math.floor(now);
    while (used.has(String(ms))) ms++;
    return `${ms}_${type}`;
  }

  private _isCurrentRiders(action: OfflineAction): boolean {
    return action.riderId === undefined || action.riderId === this._deps.replay.session.riderId;
  }

  /** Removes, from memory, what a new confirmation replaces; the caller deletes them from the box. */
  private _supersededBy(action: OfflineAction): OfflineAction[] {
    const orderId = action.orderId;
    if (!CONFIRMATION_TYPES.has(action.type) || orderId === undefined) return [];
    const replaced = (earlier: OfflineAction) =>
      SUPERSEDED_BY_CONFIRMATION.has(earlier.type) &&
      earlier.orderId === orderId &&
      earlier.riderId === action.riderId;
    const superseded = this._actions.filter(replaced);
    this._actions = this._actions.filter((earlier) => !replaced(earlier));
    return superseded;
  }

  /**
   * Keeps the queue under its cap by dropping the oldest location posts. Proof-of-delivery actions are
   * never dropped: a lost proof is a delivery the rider is not paid for.
   */
  private _makeRoom(): OfflineAction[] {
    const dropped: OfflineAction[] = [];
    while (this._actions.length >= MAX_QUEUED_ACTIONS) {
      const oldest = this._actions.findIndex((action) => action.type === 'postLocation');
      if (oldest < 0) break;
      dropped.push(...this._actions.splice(oldest, 1));
    }
    if (dropped.length > 0) log(SOURCE, `Queue full: dropped ${dropped.length} oldest location post(s).`);
    return dropped;
  }

  /** Writes one action's JSON text under its id. */
  private _saveAction(action: OfflineAction): Promise<void> {
    return this._persist((box) => box.put(action.id, JSON.stringify(action.toJson())));
  }

  /** Box writes never fail the queue: memory stays the truth for this run. */
  private async _persist(write: (box: Box) => Promise<void>): Promise<void> {
    if (!this._box) return;
    try {
      await write(this._box);
    } catch (error) {
      log(SOURCE, `Could not write the offline queue: ${errorText(error)}`);
    }
  }

  private _emitStatus(): void {
    this.status.emit(this.currentStatus);
  }
}

function isOnlineWith(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

function isAlreadyDone(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  const code = asText(asObject(error.body)?.error);
  return code !== undefined && ALREADY_DONE_CODES.has(code);
}

function refusalOf(error: unknown): OfflineRefusal | undefined {
  if (!isHttpFailure(error) || error.status === undefined) return undefined;
  return { status: error.status, code: asText(asObject(error.body)?.error) };
}

/** A 4xx answer other than a session, time-out or rate answer: sending the same again gets the same. */
function isFinalRefusal(refusal: OfflineRefusal | undefined): boolean {
  const status = refusal?.status;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

function failureText(error: unknown): string {
  if (isHttpFailure(error)) return `${error.status ?? 'network'}: ${error.message}`;
  return errorText(error);
}
