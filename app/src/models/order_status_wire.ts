import { asObject } from '../lib/wire';
import { RiderOrderView } from './rider_order_view';

/** A status change's answer: the order as the platform now has it, when the answer carries one. */
export interface OrderStatusAnswer {
  order: RiderOrderView | undefined;
}

export function decodeOrderStatusAnswer(body: unknown): OrderStatusAnswer {
  const order = asObject(asObject(body)?.order);
  return { order: order ? RiderOrderView.fromMap(order) : undefined };
}

/** A status change as sent: the status, with where and when it happened when known. */
export interface OrderStatusBody {
  status: string;
  rider_lat?: number;
  rider_lng?: number;
  /** When the rider tapped or scanned, ISO 8601. */
  client_ts?: string;
}
