import { type Clock, systemClock } from '../lib/clock';
import { EventStream, type Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asArray, asObject, errorText, idText, type WireMap, presentText } from '../lib/wire';
import { platformCrypto } from '../platform/crypto';
import { ApiClient } from './api_client';
import { parseIsoDateTime } from '../lib/local_date_time';
import { type Listenable, SocketService } from './socket_service';

const SOURCE = 'ChatService';

/** One order chat message, immutable. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly senderType: string,
    readonly senderId: string,
    readonly senderName: string | undefined,
    readonly body: string,
    /** Milliseconds since the epoch. */
    readonly createdAtMs: number,
  ) {}

  /** A missing or unreadable `created_at` counts as `nowMs`, the time the message arrived. */
  static fromMap(map: WireMap, nowMs: number = Date.now()): ChatMessage {
    const created = parseIsoDateTime(idText(map.created_at));
    return new ChatMessage(
      idText(map.id),
      idText(map.order_id),
      idText(map.sender_type),
      idText(map.sender_id),
      presentText(map.sender_name),
      idText(map.body),
      created?.epochMs ?? nowMs,
    );
  }

  /**
   * An exact, case-sensitive match: an empty or unknown sender type counts as not the rider.
   */
  get isRider(): boolean {
    return this.senderType === 'rider';
  }
}

/**
 * Whether the signed-in rider sent it: a rider's message with the rider's own id (with no id known, every
 * rider's message). Other riders' messages are theirs.
 */
export function isOwnChatMessage(message: ChatMessage, ownRiderId: string | undefined): boolean {
  return message.isRider && (ownRiderId === undefined || message.senderId === ownRiderId);
}

/** One page of an order's history as it was read, newest first. */
export interface ChatHistoryPage {
  readonly orderId: string;
  readonly messages: readonly ChatMessage[];
}

export interface ChatServiceDeps {
  /**
   * Narrowed to the members used here, so a plain object can stand in for the api or the socket.
   */
  api: Pick<ApiClient, 'fetchOrderChatMessages' | 'sendOrderChatMessage'>;
  socket: Pick<
    SocketService,
    'chatMessageEvents' | 'connections' | 'joinOrderChatRoom' | 'leaveOrderChatRoom'
  >;
  newClientMessageId?: () => string;
  clock?: Clock;
}

/**
 * Order chat over REST, and the socket's chat events as a stream of `ChatMessage`. No call throws: a
 * failure is logged and answered with `undefined`.
 */
export class ChatService {
  private static _instance: ChatService | undefined;

  /**
   * Built on first use, so importing the module does not create the api client or the socket
   * service.
   */
  static get instance(): ChatService {
    ChatService._instance ??= new ChatService({
      api: ApiClient.instance,
      socket: SocketService.instance,
    });
    return ChatService._instance;
  }

  private readonly _api: ChatServiceDeps['api'];
  private readonly _socket: ChatServiceDeps['socket'];
  private readonly _clock: Clock;
  private readonly _messages = new EventStream<ChatMessage>();
  private readonly _pages = new EventStream<ChatHistoryPage>();
  private _subscription: Subscription | undefined;
  readonly newClientMessageId: () => string;

  constructor(deps: ChatServiceDeps) {
    this._api = deps.api;
    this._socket = deps.socket;
    this._clock = deps.clock ?? systemClock;
    this.newClientMessageId = deps.newClientMessageId ?? (() => platformCrypto.randomUuidV4());
  }

  /** Incoming messages of every order. */
  get messageStream(): Listenable<ChatMessage> {
    return this._messages;
  }

  /** Every history page read, by any screen: what the app has seen of a chat, for counting the unread. */
  get historyPages(): Listenable<ChatHistoryPage> {
    return this._pages;
  }

  /** Every (re)connection of the socket: messages sent while it was down never arrive by it. */
  get connections(): Listenable<void> {
    return this._socket.connections;
  }

  get isListening(): boolean {
    return this._subscription !== undefined;
  }

  /** One page, newest first; undefined when it could not be read (an empty list is a real answer). */
  async fetchHistory(orderId: string, before?: string): Promise<ChatMessage[] | undefined> {
    let messages: ChatMessage[];
    try {
      const response = await this._api.fetchOrderChatMessages(orderId, before);
      const list = asArray(asObject(response.data)?.messages) ?? [];
      const now = this._clock.now();
      messages = list.flatMap((entry) => {
        const map = asObject(entry);
        return map ? [ChatMessage.fromMap(map, now)] : [];
      });
    } catch (error) {
      log(SOURCE, `fetchHistory failed: ${errorText(error)}`);
      return undefined;
    }
    this._pages.emit({ orderId, messages });
    return messages;
  }

  async sendMessage(
    orderId: string,
    body: string,
    clientMessageId: string,
  ): Promise<ChatMessage | undefined> {
    try {
      const response = await this._api.sendOrderChatMessage(orderId, body, clientMessageId);
      // A reply without a message object also gives undefined, but with no log line, so undefined
      // alone does not prove that the server refused the text.
      const message = asObject(asObject(response.data)?.message);
      return message ? ChatMessage.fromMap(message, this._clock.now()) : undefined;
    } catch (error) {
      log(SOURCE, `sendMessage failed: ${errorText(error)}`);
      return undefined;
    }
  }

  startListening(): void {
    // Drops an earlier subscription first; otherwise a second call would deliver each message
    // twice.
    this._subscription?.cancel();
    this._subscription = this._socket.chatMessageEvents.listen((payload) => {
      let message: ChatMessage;
      // Only the parsing is guarded: a bad payload is logged and dropped, while an error from a
      // listener of `_messages` is not reported as a parse failure.
      try {
        message = ChatMessage.fromMap(payload, this._clock.now());
      } catch (error) {
        log(SOURCE, `Failed to parse chat message: ${errorText(error)}`);
        return;
      }
      this._messages.emit(message);
    });
  }

  /**
   * Does nothing when not listening. Listeners of `messageStream` stay attached and receive again
   * after the next `startListening`.
   */
  stopListening(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  joinOrderChat(orderId: string): void {
    this._socket.joinOrderChatRoom(orderId);
  }

  leaveOrderChat(orderId: string): void {
    this._socket.leaveOrderChatRoom(orderId);
  }
}
