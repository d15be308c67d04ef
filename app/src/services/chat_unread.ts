import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { SnapshotStore } from '../lib/snapshot_store';
import { asObject } from '../lib/wire';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { AuthService } from './auth_service';
import { ChatService, isOwnChatMessage, type ChatMessage } from './chat_service';

const SOURCE = 'ChatUnread';
export const CHAT_READ_MARKS_KEY = 'rider_chat_read_marks';
/** Orders whose read mark is kept: the newest marks, far more than a rider holds at once. */
export const MAX_READ_MARKS = 100;

export interface ChatUnreadSnapshot {
  /** Unread messages per order; an order with none is absent. */
  readonly counts: ReadonlyMap<string, number>;
}

export interface ChatUnreadDeps {
  chat: Pick<ChatService, 'messageStream' | 'historyPages' | 'connections' | 'fetchHistory'>;
  store: SecureStore;
  ownRiderId: () => string | undefined;
  /** Forgets every mark when a session ends, so the next rider starts with none. */
  session?: { onSessionEnd(step: () => Promise<void>): Subscription };
}

/**
 * Which order chat messages the rider has not read. Each order keeps the time of the newest message read
 * (on the phone, across restarts); a message from someone else after that time is unread, whichever way it
 * reached the app (the socket, any page of the history). The rider's own messages never are.
 */
export class ChatUnread extends SnapshotStore<ChatUnreadSnapshot> {
  private static _instance: ChatUnread | undefined;

  static get instance(): ChatUnread {
    ChatUnread._instance ??= new ChatUnread({
      chat: ChatService.instance,
      store: secureStore,
      ownRiderId: () => AuthService.instance.riderId,
      session: AuthService.instance,
    });
    return ChatUnread._instance;
  }

  /** Per order, the time (ms) of the newest message read. */
  private readonly _marks = new Map<string, number>();
  /** Per order, the unread messages seen: id to time. */
  private readonly _unread = new Map<string, Map<string, number>>();
  /** Per order, the time of the newest message seen from anyone. */
  private readonly _newest = new Map<string, number>();
  /** Orders whose chat is on screen, with how many screens show it. */
  private readonly _viewing = new Map<string, number>();
  private _followed = new Set<string>();
  private _subscriptions: Subscription[] = [];
  private _saving: Promise<void> = Promise.resolve();
  private _saveQueued = false;

  constructor(private readonly _deps: ChatUnreadDeps) {
    super({ counts: new Map() });
    _deps.session?.onSessionEnd(() => this._forgetAll());
  }

  /** Reads the kept marks; marks set meanwhile stay (the later of the two counts). */
  async init(): Promise<void> {
    let kept: unknown;
    try {
      const text = await this._deps.store.read(CHAT_READ_MARKS_KEY);
      kept = text === undefined ? undefined : JSON.parse(text);
    } catch (error) {
      log(SOURCE, `Could not read the read marks: ${String(error)}`);
      return;
    }
    for (const [orderId, value] of Object.entries(asObject(kept) ?? {})) {
      if (typeof value === 'number' && Number.isFinite(value)) this._raiseMark(orderId, value);
    }
    this._publish();
  }

  /** Counts every message the chat service hears of or reads, from now on. */
  start(): void {
    this.stop();
    const chat = this._deps.chat;
    this._subscriptions = [
      chat.messageStream.listen((message) => this._take([message])),
      chat.historyPages.listen((page) => this._take(page.messages)),
      // Messages sent while the socket was down arrive by no other way.
      chat.connections.listen(() => {
        for (const orderId of this._followed) void chat.fetchHistory(orderId);
      }),
    ];
  }

  stop(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }

  countFor(orderId: string): number {
    return this.getSnapshot().counts.get(orderId) ?? 0;
  }

  /**
   * The orders whose chats are counted without being opened (the ones the rider holds): each one new to
   * the list has its newest page read now, and all of them again at every socket connection.
   */
  follow(orderIds: readonly string[]): void {
    const before = this._followed;
    this._followed = new Set(orderIds.filter((id) => id !== ''));
    for (const orderId of this._followed) {
      if (!before.has(orderId)) void this._deps.chat.fetchHistory(orderId);
    }
  }

  /** Everything up to this message (by its time) has been read. A mark never moves back. */
  markRead(orderId: string, upTo: Pick<ChatMessage, 'createdAtMs'>): void {
    if (!this._raiseMark(orderId, upTo.createdAtMs)) return;
    this._publish();
    this._save();
  }

  /**
   * The order's chat is on screen until the subscription is cancelled: what it holds and what arrives
   * meanwhile is read.
   */
  viewChat(orderId: string): Subscription {
    this._viewing.set(orderId, (this._viewing.get(orderId) ?? 0) + 1);
    this._markNewestRead(orderId);
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        const left = (this._viewing.get(orderId) ?? 1) - 1;
        if (left > 0) this._viewing.set(orderId, left);
        else this._viewing.delete(orderId);
      },
    };
  }

  isViewing(orderId: string): boolean {
    return this._viewing.has(orderId);
  }

  private _take(messages: readonly ChatMessage[]): void {
    const riderId = this._deps.ownRiderId();
    const orders = new Set<string>();
    for (const message of messages) {
      const orderId = message.orderId;
      if (orderId === '') continue;
      orders.add(orderId);
      this._newest.set(orderId, Math.max(this._newest.get(orderId) ?? -Infinity, message.createdAtMs));
      if (isOwnChatMessage(message, riderId)) continue;
      if (message.createdAtMs <= (this._marks.get(orderId) ?? -Infinity)) continue;
      const unread = this._unread.get(orderId) ?? new Map<string, number>();
      // The first time seen stands: a copy without a time of its own gets a later one.
      if (!unread.has(message.id)) unread.set(message.id, message.createdAtMs);
      this._unread.set(orderId, unread);
    }
    for (const orderId of orders) if (this._viewing.has(orderId)) this._markNewestRead(orderId);
    this._publish();
  }

  private _markNewestRead(orderId: string): void {
    const newest = this._newest.get(orderId);
    if (newest !== undefined) this.markRead(orderId, { createdAtMs: newest });
  }

  /** False when the order was already read that far. */
  private _raiseMark(orderId: string, atMs: number): boolean {
    const mark = this._marks.get(orderId);
    if (mark !== undefined && mark >= atMs) return false;
    this._marks.set(orderId, atMs);
    const unread = this._unread.get(orderId);
    for (const [id, time] of unread ?? []) if (time <= atMs) unread?.delete(id);
    return true;
  }

  private _publish(): void {
    const counts = new Map<string, number>();
    for (const [orderId, unread] of this._unread) if (unread.size > 0) counts.set(orderId, unread.size);
    const current = this.getSnapshot().counts;
    const same = counts.size === current.size && [...counts].every(([id, n]) => current.get(id) === n);
    if (!same) this.update({ counts });
  }

  /** One write at a time, each with the marks as they are when it runs; a write asked for meanwhile waits. */
  private _save(): void {
    if (this._saveQueued) return;
    this._saveQueued = true;
    this._saving = this._saving.then(async () => {
      this._saveQueued = false;
      const newest = [...this._marks].sort((a, b) => b[1] - a[1]).slice(0, MAX_READ_MARKS);
      try {
        await this._deps.store.write(CHAT_READ_MARKS_KEY, JSON.stringify(Object.fromEntries(newest)));
      } catch (error) {
        // Kept for this run; after a restart the messages read since the last write count again.
        log(SOURCE, `Could not keep the read marks: ${String(error)}`);
      }
    });
  }

  private async _forgetAll(): Promise<void> {
    this._marks.clear();
    this._unread.clear();
    this._newest.clear();
    this._followed = new Set();
    this._publish();
    await this._saving;
    try {
      await this._deps.store.delete(CHAT_READ_MARKS_KEY);
    } catch (error) {
      log(SOURCE, `Could not forget the read marks: ${String(error)}`);
    }
  }
}
