import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asNumber, asObject, asText, errorText } from '../lib/wire';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { AuthService } from './auth_service';
import { OrderCache } from './order_cache';

const SOURCE = 'PodDraftStore';
export const POD_DRAFTS_KEY = 'rider_pod_drafts_v1';

/** A proof of delivery under way at the door, kept so a phone that ends the app loses none of it. */
export interface PodDraft {
  /** The customer's code as typed: their secret, so it lives only in the secure store. */
  code: string;
  /** The uploaded photo's storage key. */
  storageKey?: string;
  /** When the code SMS may be asked for again, in epoch milliseconds. */
  smsCooldownEndsAt?: number;
}

export interface PodDraftStoreDeps {
  store: SecureStore;
  session: {
    readonly riderId: string | undefined;
    onSessionEnd(step: () => Promise<void>): Subscription;
  };
  orders: Pick<OrderCache, 'getCachedOrders'>;
}

interface Drafts {
  riderId: string;
  byOrder: Record<string, PodDraft>;
}

function draftOf(value: unknown): PodDraft | undefined {
  const json = asObject(value);
  if (!json) return undefined;
  return {
    code: asText(json.code) ?? '',
    storageKey: asText(json.storageKey),
    smsCooldownEndsAt: asNumber(json.smsCooldownEndsAt),
  };
}

/**
 * The rider's proofs of delivery under way, one per order, in the secure store. A draft belongs to the
 * rider who wrote it: another rider's are dropped unread, and every end of a session removes them all.
 * Never fails: without the store, a draft is simply not kept.
 */
export class PodDraftStore {
  private static _instance: PodDraftStore | undefined;
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: PodDraftStoreDeps) {
    _deps.session.onSessionEnd(() => this.clearAll());
  }

  static get instance(): PodDraftStore {
    this._instance ??= new PodDraftStore({
      store: secureStore,
      session: AuthService.instance,
      orders: OrderCache.instance,
    });
    return this._instance;
  }

  /** The draft of `orderId`, unless the order has since left the rider or finished. */
  async load(orderId: string): Promise<PodDraft | undefined> {
    await this._writing;
    const draft = (await this._read()).byOrder[orderId];
    if (!draft) return undefined;
    if (this._finished(orderId)) {
      await this.clear(orderId);
      return undefined;
    }
    return draft;
  }

  /** Merges `change` into the draft of `orderId`. */
  save(orderId: string, change: Partial<PodDraft>): Promise<void> {
    return this._update((drafts) => {
      const held = drafts.byOrder[orderId] ?? { code: '' };
      drafts.byOrder[orderId] = { ...held, ...change };
    });
  }

  clear(orderId: string): Promise<void> {
    return this._update((drafts) => {
      delete drafts.byOrder[orderId];
    });
  }

  /** Keeps only the drafts of these orders: the rider's order list says the others left. */
  keepOnly(orderIds: Iterable<string>): Promise<void> {
    const kept = new Set(orderIds);
    return this._update((drafts) => {
      for (const orderId of Object.keys(drafts.byOrder)) {
        if (!kept.has(orderId)) delete drafts.byOrder[orderId];
      }
    });
  }

  clearAll(): Promise<void> {
    const run = this._writing.then(() => this._delete());
    this._writing = run;
    return run;
  }

  /** One write at a time, each over what the last one left. */
  private _update(change: (drafts: Drafts) => void): Promise<void> {
    const run = this._writing.then(async () => {
      const riderId = this._deps.session.riderId;
      if (riderId === undefined) return;
      const drafts = await this._read();
      change(drafts);
      if (Object.keys(drafts.byOrder).length === 0) await this._delete();
      else await this._write(drafts);
    });
    this._writing = run;
    return run;
  }

  /** The signed-in rider's drafts; another rider's read as none. */
  private async _read(): Promise<Drafts> {
    const riderId = this._deps.session.riderId ?? '';
    try {
      const json = asObject(JSON.parse((await this._deps.store.read(POD_DRAFTS_KEY)) ?? 'null'));
      const byOrder = asObject(json?.byOrder);
      if (!json || !byOrder || asText(json.riderId) !== riderId) return { riderId, byOrder: {} };
      const drafts: Record<string, PodDraft> = {};
      for (const [orderId, value] of Object.entries(byOrder)) {
        const draft = draftOf(value);
        if (draft) drafts[orderId] = draft;
      }
      return { riderId, byOrder: drafts };
    } catch {
      return { riderId, byOrder: {} };
    }
  }

  private async _write(drafts: Drafts): Promise<void> {
    try {
      await this._deps.store.write(POD_DRAFTS_KEY, JSON.stringify(drafts));
    } catch (error) {
      log(SOURCE, `Could not keep the proof under way: ${errorText(error)}`);
    }
  }

  private async _delete(): Promise<void> {
    try {
      await this._deps.store.delete(POD_DRAFTS_KEY);
    } catch (error) {
      log(SOURCE, `Could not remove the proofs under way: ${errorText(error)}`);
    }
  }

  /** Held on the device as delivered, failed, cancelled or another final state. */
  private _finished(orderId: string): boolean {
    const order = this._deps.orders.getCachedOrders().find((candidate) => candidate.id === orderId);
    return order !== undefined && !order.isOngoing;
  }
}
