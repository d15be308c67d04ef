import type { Server } from 'socket.io';
import type { SimLogger } from '../core/logger.ts';

export function riderRoom(riderId: string): string {
  return `rider:${riderId}`;
}

export function orderRoom(orderId: string): string {
  return `order:${orderId}`;
}

/** Sends one event to the socket that just connected, and to no other. */
export type SocketEmit = (event: string, payload: unknown) => void;

type ConnectListener = (riderId: string, emit: SocketEmit) => void;

/** Emits socket events to a rider's room or an order's chat room; silent until the socket server is attached. */
export class Realtime {
  private io: Server | undefined;
  private readonly connectListeners: ConnectListener[] = [];

  constructor(private readonly logger: SimLogger) {}

  attach(io: Server): void {
    this.io = io;
  }

  /** Runs `listener` for every new socket of a rider, so state it missed while away can be sent again. */
  onRiderConnected(listener: ConnectListener): void {
    this.connectListeners.push(listener);
  }

  /** Called by the socket server once a rider's socket has joined its room. */
  riderConnected(riderId: string, emit: SocketEmit): void {
    const logged: SocketEmit = (event, payload) => {
      emit(event, payload);
      this.logger.info(`socket "${event}" again to a new socket of rider ${riderId}`);
    };
    for (const listener of this.connectListeners) {
      try {
        listener(riderId, logged);
      } catch (error) {
        this.logger.warn(`socket connect listener failed: ${String(error)}`);
      }
    }
  }

  toRider(riderId: string, event: string, payload: unknown): void {
    this.io?.to(riderRoom(riderId)).emit(event, payload);
    this.logger.info(`socket "${event}" to rider ${riderId}`);
  }

  toOrder(orderId: string, event: string, payload: unknown): void {
    this.io?.to(orderRoom(orderId)).emit(event, payload);
    this.logger.info(`socket "${event}" to order ${orderId}`);
  }

  /** To the order's chat room and its rider at once, so a socket in both rooms gets it once. */
  toOrderAndRider(orderId: string, riderId: string | null, event: string, payload: unknown): void {
    const rooms = riderId ? [orderRoom(orderId), riderRoom(riderId)] : [orderRoom(orderId)];
    this.io?.to(rooms).emit(event, payload);
    this.logger.info(`socket "${event}" to order ${orderId}`);
  }

  /** How many sockets of the rider are connected now. */
  async riderConnections(riderId: string): Promise<number> {
    if (!this.io) return 0;
    const sockets = await this.io.in(riderRoom(riderId)).fetchSockets();
    return sockets.length;
  }
}
