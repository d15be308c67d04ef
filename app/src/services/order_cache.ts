import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asObject, errorText, type WireMap } from '../lib/wire';
import { boxFiles, type BoxFiles } from '../platform/box_files';
import { RiderOrderView } from '../models/rider_order_view';
import { AuthService } from './auth_service';
import { openBox, type Box } from './box_store';
import { parseIsoDateTime } from '../lib/local_date_time';

const SOURCE = 'OrderCache';
export const ORDERS_BOX = 'rider_orders';
export const MAX_CACHED_ORDERS = 50;

function orderId(order: WireMap): string | undefined {
  const id = order.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

/** "updatedAt" in epoch milliseconds, or `missing` when absent or unparseable. */
function orderTime(order: WireMap, missing: number): number {
  const text = order.updatedAt;
  if (typeof text !== 'string') return missing;
  // ISO-8601 only: the engine's own date forms ("Dec 19 2026") are not order times.
  return parseIsoDateTime(text)?.epochMs ?? missing;
}

function decode(value: string | undefined): WireMap | undefined {
  if (value === undefined) return undefined;
  try {
    return asObject(JSON.parse(value));
  } catch {
    return undefined;
  }
}

const byTimeDescending = (missing: number) => (a: WireMap, b: WireMap) =>
  orderTime(b, missing) - orderTime(a, missing);

/** What the cache needs of the session store. */
export interface OrderCacheSession {
  readonly riderId: string | undefined;
  onSessionEnd(step: () => Promise<void>): Subscription;
}

/**
 * The rider's latest orders on the device, so lists still show when the network is gone. Each is stored as
 * the platform sent it, so files written by earlier versions stay readable.
 */
export class OrderCache {
  private static _instance: OrderCache | undefined;
  private _box: Box | undefined;
  private _opening: Promise<void> | undefined;
  private _saving: Promise<void> = Promise.resolve();
  /** Moves on at every clearing: a save asked for before it belongs to the session that ended. */
  private _generation = 0;

  /**
   * `session`, when given, empties the cache at every end of a session, so the next rider to sign in on
   * the phone never sees the customers (names, phones, addresses) of the one before. Emptying rewrites the
   * file, so none of their bytes stays on disk either.
   */
  constructor(
    private readonly _files: BoxFiles,
    private readonly _session?: OrderCacheSession,
  ) {
    _session?.onSessionEnd(() => this.clear());
  }

  static get instance(): OrderCache {
    this._instance ??= new OrderCache(boxFiles, AuthService.instance);
    return this._instance;
  }

  /**
   * Opens the box "rider_orders" in the app's box directory; later calls wait for the first. A box that
   * cannot be opened leaves the cache empty rather than stopping start-up. Without a signed-in rider the
   * orders left in it (a sign-out cut short) are dropped.
   */
  init(): Promise<void> {
    this._opening ??= openBox(ORDERS_BOX, this._files).then(
      async (box) => {
        this._box = box;
        if (this._session && this._session.riderId === undefined) await this.clear();
      },
      (error: unknown) => log(SOURCE, `Could not open the order cache: ${errorText(error)}`),
    );
    return this._opening;
  }

  /**
   * Merges fetched orders into the cache: a held order stays when the incoming copy is older, at most the
   * 50 latest are kept. Saves run one after another, since each rewrites the whole box. Never fails.
   */
  saveOrders(orders: readonly RiderOrderView[]): Promise<void> {
    // A list fetched for a session that has ended since (or ends before its turn) is not kept.
    const generation = this._generation;
    const owner = this._session?.riderId;
    const current = () =>
      generation === this._generation &&
      (!this._session || (owner !== undefined && this._session.riderId === owner));
    if (!current()) return this._saving;
    const run = this._saving.then(() => (current() ? this._save(orders) : undefined));
    this._saving = run;
    return run;
  }

  /** Empties the cache once the saves already asked for are done (they are dropped). Never fails. */
  clear(): Promise<void> {
    this._generation += 1;
    const run = this._saving.then(async () => {
      try {
        await this._box?.clear();
      } catch (error) {
        log(SOURCE, `Could not clear the order cache: ${errorText(error)}`);
      }
    });
    this._saving = run;
    return run;
  }

  /** The cached orders, newest first; bad stored values are skipped. */
  getCachedOrders(): RiderOrderView[] {
    const box = this._box;
    if (!box) return [];
    const orders: WireMap[] = [];
    for (const key of box.keys()) {
      const order = decode(box.get(key));
      if (order) orders.push(order);
    }
    return orders.sort(byTimeDescending(0)).map((order) => RiderOrderView.fromMap(order));
  }

  private async _save(views: readonly RiderOrderView[]): Promise<void> {
    const box = this._box;
    if (!box) {
      log(SOURCE, 'saveOrders before init; nothing saved.');
      return;
    }
    try {
      const working = new Map<string, WireMap>();
      for (const key of box.keys()) {
        const order = decode(box.get(key));
        const id = order && orderId(order);
        if (order && id !== undefined) working.set(id, order);
      }
      for (const { order } of views) {
        const id = orderId(order);
        if (id === undefined) continue;
        const held = working.get(id);
        if (held && orderTime(order, -1) < orderTime(held, -1)) continue;
        working.set(id, { ...order });
      }
      const newest = byTimeDescending(-1);
      const kept = [...working].sort(([, a], [, b]) => newest(a, b)).slice(0, MAX_CACHED_ORDERS);
      // One move of a complete file: a crash leaves either the old or the new set, never an empty box.
      await box.replaceAll(kept.map(([id, order]) => [id, JSON.stringify(order)]));
    } catch (error) {
      log(SOURCE, `Could not save orders: ${errorText(error)}`);
    }
  }
}
