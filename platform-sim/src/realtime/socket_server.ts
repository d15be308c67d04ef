/*
 * Authenticates Socket.IO connections with the rider's access token and ties each socket's life to
 * that token. The handshake middleware stores the grant in `socket.data`; the connection handler
 * then uses it to set an expiry timer, join the rider's room and answer requests to join chat
 * rooms. The timer and `dropLapsedSockets` both end in `dropIfLapsed`, which checks the token
 * again before it closes anything.
 */
import type { Server as HttpServer } from 'node:http';
import { Server, type DefaultEventsMap, type Socket } from 'socket.io';
import type { SimContext } from '../context.ts';
import { orderRoom, riderRoom } from './realtime.ts';

type RiderSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

interface SocketData {
  riderId: string;
  token: string;
  /**
   * Milliseconds on the scale of `ctx.clock`, which the expiry timer subtracts from it.
   */
  expiresAt: number;
}

async function dropIfLapsed(ctx: SimContext, socket: RiderSocket): Promise<void> {
  // The token is checked afresh instead of comparing `expiresAt`, so a session that ended early is
  // noticed as well.
  if (!socket.connected || (await ctx.tokens.checkAccess(socket.data.token))) return;
  ctx.logger.info(`socket of rider ${socket.data.riderId} closed: its access token ended`);
  // `true` closes the underlying connection, not just this namespace.
  socket.disconnect(true);
}

/** Closes every socket whose token has expired or whose session was ended (the clock may have moved). */
export async function dropLapsedSockets(ctx: SimContext, io: Server): Promise<void> {
  await Promise.all(
    [...io.of('/').sockets.values()].map((socket) => dropIfLapsed(ctx, socket as RiderSocket)),
  );
}

export type OrderRoomCheck = (riderId: string, orderId: string) => boolean;

/**
 * Gives `undefined` for anything but a non-empty string, so a missing, empty or wrongly typed
 * token is refused without a lookup.
 */
function handshakeToken(auth: unknown): string | undefined {
  if (auth === null || typeof auth !== 'object') return undefined;
  const token = (auth as Record<string, unknown>).rider_access_token;
  return typeof token === 'string' && token.length > 0 ? token : undefined;
}

/** Socket.IO at the API origin: a verified rider joins its own room and the chat rooms of its orders. */
export function createSocketServer(
  httpServer: HttpServer,
  ctx: SimContext,
  mayJoinOrder: OrderRoomCheck,
): Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData> {
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>(httpServer, {
    path: '/socket.io',
    serveClient: false,
  });

  io.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth);
    // A missing token resolves to no grant, so both kinds of refusal leave through the same
    // `unauthorized` branch.
    void (token ? ctx.tokens.checkAccess(token) : Promise.resolve(undefined)).then((grant) => {
      if (!grant || !token) {
        next(new Error('unauthorized'));
        return;
      }
      socket.data.riderId = grant.riderId;
      socket.data.token = token;
      socket.data.expiresAt = grant.expiresAt;
      next();
    });
  });

  io.on('connection', (socket) => {
    const riderId = String(socket.data.riderId);
    // The app reconnects with its current token; a socket must not outlive the token it showed.
    const expiry = setTimeout(() => void dropIfLapsed(ctx, socket), socket.data.expiresAt - ctx.clock.now());
    // A pending expiry must not keep the process running by itself.
    expiry.unref();
    socket.once('disconnect', () => clearTimeout(expiry));
    void socket.join(riderRoom(riderId));
    ctx.logger.info(`socket connected for rider ${riderId}`);
    ctx.realtime.riderConnected(riderId, (event, payload) => socket.emit(event, payload));

    socket.on('chat:join_order', (raw: unknown, ack?: unknown) => {
      // Input that is not a string becomes empty and is refused; `' ord_42 '` is checked and
      // joined as `ord_42`.
      const orderId = typeof raw === 'string' ? raw.trim() : '';
      const allowed = orderId !== '' && mayJoinOrder(riderId, orderId);
      if (allowed) void socket.join(orderRoom(orderId));
      // The acknowledgement is optional, and a refusal is answered with `ok: false` while the
      // socket stays connected.
      if (typeof ack === 'function') ack({ ok: allowed });
    });
  });

  return io;
}
