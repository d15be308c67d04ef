import type { Server } from 'socket.io';
import type { SimLogger } from '../core/logger.ts';

export function riderRoom(riderId: string): string {
  return `rider:${riderId}`;
}

export function orderRoom(orderId: string): string {
  return `order:${orderId}`;
}

/** Emits socket events to a rider's room or an order's chat room; silent until the socket server is attached. */
export class Realtime {
  private io: Server | undefined;

  constructor(private readonly logger: SimLogger) {}

  attach(io: Server): void {
    this.io = io;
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
