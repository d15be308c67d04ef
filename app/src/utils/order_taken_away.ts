import { addressArea } from './address_area';

/** How an order the rider held went to someone else's hands. */
export type OrderTakenAwayReason = 'cancelled' | 'reassigned';

/** What the app says about it: a banner's two lines and one short spoken line. */
export interface OrderTakenAwayNotice {
  readonly orderId: string;
  readonly title: string;
  /** Empty when nothing names the order. */
  readonly body: string;
  readonly spoken: string;
}

export interface TakenOrderFacts {
  readonly orderId: string;
  readonly merchantName?: string;
  readonly dropoffAddress?: string;
}

const TITLES: Record<OrderTakenAwayReason, string> = {
  cancelled: 'Order cancelled',
  reassigned: 'Order reassigned',
};

/** "Order from Mama Put was cancelled." / "Order to Ikoyi was given to another rider." */
function spokenLine(reason: OrderTakenAwayReason, named: string | undefined): string {
  const order = named === undefined ? 'An order' : `Order ${named}`;
  return reason === 'cancelled' ? `${order} was cancelled.` : `${order} was given to another rider.`;
}

export function orderTakenAwayNotice(
  reason: OrderTakenAwayReason,
  facts: TakenOrderFacts,
): OrderTakenAwayNotice {
  const merchant = facts.merchantName?.trim() || undefined;
  const area = addressArea(facts.dropoffAddress);
  const named = merchant !== undefined ? `from ${merchant}` : area !== undefined ? `to ${area}` : undefined;
  const body = [merchant, area === undefined ? undefined : `to ${area}`].filter((part) => part !== undefined);
  return {
    orderId: facts.orderId,
    title: TITLES[reason],
    body: body.join(' · '),
    spoken: spokenLine(reason, named),
  };
}
