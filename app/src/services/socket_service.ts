import { io, type Socket } from 'socket.io-client';

import { Env } from '../config/env';
import { EventStream, type Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asObject, type WireMap } from '../lib/wire';
import { decodeDispatchOffer, type DispatchOffer } from '../models/dispatch_offer_wire';
import {
  decodeActiveZoneCandidate,
  decodeActiveZoneChange,
  decodeOfferExpiredEvent,
  decodeOrderStatusEvent,
  decodeRiderOrderEvent,
  type ActiveZoneCandidate,
  type ActiveZoneChange,
  type OfferExpiredEvent,
  type OrderStatusEvent,
  type RiderOrderEvent,
} from '../models/socket_events';
import { AuthService } from './auth_service';

const SOURCE = 'SocketService';
const CHAT_JOIN_EVENT = 'chat:join_order';

/** A stream as its subscribers see it. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): Subscription;
}

/** What the socket needs of the session store. */
export interface SocketSession {
  getAccessToken(): Promise<string | undefined>;
  /** Fires after a new access token was saved. */
  readonly accessTokenChanged: Listenable<void>;
}

export interface SocketServiceDeps {
  session: SocketSession;
  apiBase: () => string;
}

/** The socket lives at the API's origin: a trailing "/v1" or "/v1/" goes, then one trailing "/". */
export function socketUrl(apiBase: string): string {
  return apiBase.replace(/\/v1\/?$/, '').replace(/\/$/, '');
}

/**
 * The app's one realtime connection. Each known server event is decoded once, onto its own broadcast
 * stream; chat rooms the app wants are remembered and joined again on every connection.
 */
export class SocketService {
  private static _instance: SocketService | undefined;

  static get instance(): SocketService {
    SocketService._instance ??= new SocketService({
      session: AuthService.instance,
      apiBase: () => Env.apiBase,
    });
    return SocketService._instance;
  }

  private readonly _session: SocketSession;
  private readonly _apiBase: () => string;
  private _socket: Socket | undefined;
  /** Insertion order kept, no duplicates; lives as long as the process. */
  private readonly _pendingChatJoins = new Set<string>();
  /** The token the last handshake carried, so a refusal is retried only with a different one. */
  private _presentedToken: string | undefined;
  /** The client gave up on its own (handshake refused, or the server ended the connection). */
  private _stalled = false;

  /** Each known server event's payload, decoded once here and emitted on its own stream. */
  private readonly _wireHandlers: [string, (payload: WireMap) => void][] = [];
  private readonly _orderEvents = this._decoded('rider_order', decodeRiderOrderEvent);
  private readonly _statusEvents = this._decoded('order_status', decodeOrderStatusEvent);
  private readonly _dispatchOfferEvents = this._decoded('rider_dispatch', decodeDispatchOffer);
  private readonly _offerExpiredEvents = this._decoded('dispatch_offer_expired', decodeOfferExpiredEvent);
  private readonly _chatMessageEvents = this._decoded('order_chat_message', (payload) => ({ ...payload }));
  private readonly _activeZoneEvents = this._decoded('active_zone_changed', decodeActiveZoneChange);
  private readonly _activeZoneCandidateEvents = this._decoded(
    'active_zone_candidate',
    decodeActiveZoneCandidate,
  );
  private readonly _connections = new EventStream<void>();

  constructor(deps: SocketServiceDeps) {
    this._session = deps.session;
    this._apiBase = deps.apiBase;
    deps.session.accessTokenChanged.listen(() => void this._resumeWithNewToken());
  }

  get orderEvents(): Listenable<RiderOrderEvent> {
    return this._orderEvents;
  }
  get statusEvents(): Listenable<OrderStatusEvent> {
    return this._statusEvents;
  }
  get dispatchOfferEvents(): Listenable<DispatchOffer> {
    return this._dispatchOfferEvents;
  }
  get offerExpiredEvents(): Listenable<OfferExpiredEvent> {
    return this._offerExpiredEvents;
  }
  /** The chat's messages, which the chat service reads itself. */
  get chatMessageEvents(): Listenable<WireMap> {
    return this._chatMessageEvents;
  }
  get activeZoneEvents(): Listenable<ActiveZoneChange> {
    return this._activeZoneEvents;
  }
  get activeZoneCandidateEvents(): Listenable<ActiveZoneCandidate> {
    return this._activeZoneCandidateEvents;
  }

  /**
   * Fires on every successful (re)connection, after the chat rooms were joined again. Events sent while
   * the socket was down are lost, so listeners read again what they hold.
   */
  get connections(): Listenable<void> {
    return this._connections;
  }

  get isConnected(): boolean {
    return this._socket?.connected ?? false;
  }

  /** Ordered ids of the chat rooms the app wants to be in. */
  get pendingChatJoins(): readonly string[] {
    return [...this._pendingChatJoins];
  }

  async connect(): Promise<void> {
    if (this._socket?.connected) return;
    const token = await this._session.getAccessToken();
    if (!token) {
      log(SOURCE, 'No access token — skipping connection');
      return;
    }
    const socket = io(socketUrl(this._apiBase()), {
      transports: ['websocket'],
      autoConnect: false,
      // A connection object of its own, never one shared from the client's cache.
      forceNew: true,
      // Asked at every (re)connection: a token fixed at creation goes stale after a refresh, and the
      // client's own reconnection would keep presenting it.
      auth: (give) => {
        void this._session.getAccessToken().then((current) => {
          this._presentedToken = current;
          give({ rider_access_token: current ?? '' });
        });
      },
    });
    // Overlapping calls each build one; the later releases the earlier so one connection remains.
    this._release();
    this._socket = socket;
    this._stalled = false;
    this._attach(socket);
    socket.connect();
  }

  disconnect(): void {
    this._release();
    log(SOURCE, 'Disconnected and disposed');
  }

  joinOrderChatRoom(orderId: string): void {
    const id = orderId.trim();
    if (id === '') return;
    this._pendingChatJoins.add(id);
    if (this._socket?.connected) {
      this._socket.emit(CHAT_JOIN_EVENT, id);
      log(SOURCE, `Requested join order_chat:${orderId}`);
    } else {
      log(SOURCE, `Queued join order_chat:${orderId} (socket not ready)`);
    }
  }

  /** Only forgets the room: there is no leave event, so it is simply not joined again. */
  leaveOrderChatRoom(orderId: string): void {
    const id = orderId.trim();
    if (id !== '') this._pendingChatJoins.delete(id);
  }

  private _attach(socket: Socket): void {
    socket.on('connect', () => {
      log(SOURCE, 'Connected to rider room');
      this._flushChatJoins(socket);
      this._connections.emit();
    });
    socket.on('disconnect', (reason) => {
      log(SOURCE, `Disconnected: ${reason}`);
      if (reason === 'io server disconnect') this._stall(socket);
    });
    socket.on('connect_error', (error) => {
      log(SOURCE, `Connect error: ${String(error)}`);
      // A refused handshake ends the client's retries; network errors keep them going.
      if (!socket.active) this._stall(socket);
    });
    for (const [event, handle] of this._wireHandlers) {
      socket.on(event, (payload: unknown) => {
        const map = asObject(payload);
        if (map) handle(map);
      });
    }
  }

  private _decoded<T>(event: string, decode: (payload: WireMap) => T): EventStream<T> {
    const stream = new EventStream<T>();
    this._wireHandlers.push([event, (payload) => stream.emit(decode(payload))]);
    return stream;
  }

  private _flushChatJoins(socket: Socket): void {
    if (!socket.connected) return;
    for (const id of this._pendingChatJoins) {
      socket.emit(CHAT_JOIN_EVENT, id);
      log(SOURCE, `Join order_chat:${id} (flush)`);
    }
  }

  private _stall(socket: Socket): void {
    if (socket !== this._socket) return;
    this._stalled = true;
    // The session may already hold a newer token than the one just turned away.
    void this._resumeWithNewToken();
  }

  private async _resumeWithNewToken(): Promise<void> {
    const socket = this._socket;
    if (!socket || !this._stalled) return;
    const token = await this._session.getAccessToken();
    if (!token || token === this._presentedToken) return;
    if (socket !== this._socket || !this._stalled || socket.active) return;
    this._stalled = false;
    log(SOURCE, 'Reconnecting with the renewed access token');
    socket.connect();
  }

  private _release(): void {
    const previous = this._socket;
    this._socket = undefined;
    this._stalled = false;
    if (!previous) return;
    previous.disconnect();
    previous.removeAllListeners();
  }
}
