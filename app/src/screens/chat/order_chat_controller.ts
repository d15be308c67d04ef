import type { Subscription } from '../../lib/event_stream';
import { SnapshotStore } from '../../lib/snapshot_store';
import { CHAT_PAGE_SIZE } from '../../services/api_client';
import type { ChatMessage, ChatService } from '../../services/chat_service';

/** Pages fetched back after a reconnection before giving up on reaching the messages already held. */
const MAX_CATCH_UP_PAGES = 20;

/**
 * `loading`: the first history load is running. `failed`: the latest history load failed, until one
 * succeeds.
 */
export type OrderChatStatus = 'loading' | 'loaded' | 'failed';

export interface OrderChatSnapshot {
  readonly status: OrderChatStatus;
  /** Newest first, each id once. */
  readonly messages: readonly ChatMessage[];
  readonly sending: boolean;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
}

export type SendOutcome = 'sent' | 'failed' | 'ignored';

export type OrderChatSource = Pick<
  ChatService,
  | 'fetchHistory'
  | 'sendMessage'
  | 'messageStream'
  | 'connections'
  | 'joinOrderChat'
  | 'leaveOrderChat'
  | 'newClientMessageId'
>;

/**
 * `incoming` merged into `list` (newest first): messages of other orders and ids already held are left
 * out, and the result is ordered by time, newest first. The same list comes back when nothing was added.
 */
export function mergeChatMessages(
  list: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  orderId: string,
): readonly ChatMessage[] {
  const known = new Set(list.map((m) => m.id));
  const added: ChatMessage[] = [];
  for (const message of incoming) {
    if (message.orderId !== orderId || known.has(message.id)) continue;
    known.add(message.id);
    added.push(message);
  }
  if (added.length === 0) return list;
  // Stable: messages of the same millisecond keep the order they were held or paged in.
  return [...list, ...added].sort((a, b) => b.createdAtMs - a.createdAtMs);
}

/**
 * One order's conversation: the history, merged with the socket's messages and with the newest page read
 * again on every socket connection (messages sent while it was down arrive by no other way), paging back,
 * and sending with a client message id that a repeat of a failed send keeps.
 */
export class OrderChatController extends SnapshotStore<OrderChatSnapshot> {
  private _subscriptions: Subscription[] = [];
  private _disposed = false;
  private _firstLoadDone = false;
  /** The text of the last failed send and the id it went with, so sending it again is one message. */
  private _unsent: { text: string; clientMessageId: string } | undefined;

  constructor(
    private readonly _chat: OrderChatSource,
    readonly orderId: string,
  ) {
    super({ status: 'loading', messages: [], sending: false, hasMore: false, loadingMore: false });
  }

  start(): void {
    // Listening first, so a message arriving during the first load is merged, not lost.
    this._subscriptions = [
      this._chat.messageStream.listen((message) => this._merge([message])),
      this._chat.connections.listen(() => void this._loadNewest()),
    ];
    void this._loadNewest();
    this._chat.joinOrderChat(this.orderId);
  }

  dispose(): void {
    this._disposed = true;
    for (const sub of this._subscriptions) sub.cancel();
    this._subscriptions = [];
    this._chat.leaveOrderChat(this.orderId);
  }

  retry(): void {
    if (this._disposed) return;
    this.update({ status: this._firstLoadDone ? 'loaded' : 'loading' });
    void this._loadNewest();
  }

  async loadMore(): Promise<void> {
    const { loadingMore, hasMore, messages } = this.getSnapshot();
    const oldest = messages.at(-1);
    if (loadingMore || !hasMore || !oldest || this._disposed) return;
    this.update({ loadingMore: true });
    const page = await this._chat.fetchHistory(this.orderId, oldest.id);
    if (this._disposed) return;
    // A failed page ends paging, as the end of the history does.
    this.update({
      messages: mergeChatMessages(this.getSnapshot().messages, page ?? [], this.orderId),
      hasMore: (page?.length ?? 0) >= CHAT_PAGE_SIZE,
      loadingMore: false,
    });
  }

  /** `text` as it is to be sent; empty text or a send in flight sends nothing. */
  async send(text: string): Promise<SendOutcome> {
    if (text === '' || this.getSnapshot().sending || this._disposed) return 'ignored';
    const clientMessageId =
      this._unsent?.text === text ? this._unsent.clientMessageId : this._chat.newClientMessageId();
    this.update({ sending: true });
    const message = await this._chat.sendMessage(this.orderId, text, clientMessageId);
    if (this._disposed) return 'ignored';
    if (!message) {
      this._unsent = { text, clientMessageId };
      this.update({ sending: false });
      return 'failed';
    }
    this._unsent = undefined;
    this.update({
      sending: false,
      messages: mergeChatMessages(this.getSnapshot().messages, [message], this.orderId),
    });
    return 'sent';
  }

  /**
   * The newest page, merged. After a reconnection, older pages follow while a full page holds nothing
   * already known, so a gap longer than a page is filled too.
   */
  private async _loadNewest(): Promise<void> {
    const heldBefore = new Set(this.getSnapshot().messages.map((m) => m.id));
    const newest = await this._chat.fetchHistory(this.orderId);
    if (this._disposed) return;
    if (!newest) {
      this.update({ status: 'failed' });
      return;
    }
    let page = newest;
    let fetched = [...newest];
    for (let n = 1; n < MAX_CATCH_UP_PAGES && heldBefore.size > 0; n++) {
      const oldest = page.at(-1);
      if (!oldest || page.length < CHAT_PAGE_SIZE || page.some((m) => heldBefore.has(m.id))) break;
      const older = await this._chat.fetchHistory(this.orderId, oldest.id);
      if (this._disposed) return;
      if (!older) break;
      page = older;
      fetched = [...fetched, ...older];
    }
    const first = !this._firstLoadDone;
    this._firstLoadDone = true;
    this.update({
      messages: mergeChatMessages(this.getSnapshot().messages, fetched, this.orderId),
      status: 'loaded',
      // Only the first load decides whether older pages exist; later ones fill in at the newest end.
      ...(first ? { hasMore: page.length >= CHAT_PAGE_SIZE } : {}),
    });
  }

  private _merge(incoming: readonly ChatMessage[]): void {
    if (this._disposed) return;
    const messages = mergeChatMessages(this.getSnapshot().messages, incoming, this.orderId);
    if (messages !== this.getSnapshot().messages) this.update({ messages });
  }
}
