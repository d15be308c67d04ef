import { asObject, type WireMap } from '../lib/wire';

/** A status change's answer: the order as the platform now has it, when the answer carries one. */
export interface OrderStatusAnswer {
  /** The order record, read further by the rider order view. */
  order: WireMap | undefined;
}

export function decodeOrderStatusAnswer(body: unknown): OrderStatusAnswer {
  const order = asObject(asObject(body)?.order);
  return { order: order ? { ...order } : undefined };
}
