import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { SimContext } from '../context.ts';
import { orderRoom, riderRoom } from './realtime.ts';

export type OrderRoomCheck = (riderId: string, orderId: string) => boolean;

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
): Server {
  const io = new Server(httpServer, { path: '/socket.io', serveClient: false });

  io.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth);
    const riderId = token ? ctx.tokens.verifyAccess(token) : undefined;
    if (!riderId) {
      next(new Error('unauthorized'));
      return;
    }
    socket.data.riderId = riderId;
    next();
  });

  io.on('connection', (socket) => {
    const riderId = String(socket.data.riderId);
    void socket.join(riderRoom(riderId));
    ctx.logger.info(`socket connected for rider ${riderId}`);
    ctx.realtime.riderConnected(riderId, (event, payload) => socket.emit(event, payload));

    socket.on('chat:join_order', (raw: unknown, ack?: unknown) => {
      const orderId = typeof raw === 'string' ? raw.trim() : '';
      const allowed = orderId !== '' && mayJoinOrder(riderId, orderId);
      if (allowed) void socket.join(orderRoom(orderId));
      if (typeof ack === 'function') ack({ ok: allowed });
    });
  });

  return io;
}
