import { t } from '../i18n/texts';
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
  /** The spoken line in English, for a phone with no voice for the rider's language. */
  readonly spokenInEnglish: string;
}

export interface TakenOrderFacts {
  readonly orderId: string;
  readonly merchantName?: string;
  readonly dropoffAddress?: string;
}

/** "Order from Mama Put was cancelled." / "Order to Ikoyi was given to another rider." */
function spokenLine(
  reason: OrderTakenAwayReason,
  merchant: string | undefined,
  area: string | undefined,
  lng?: string,
): string {
  if (reason === 'cancelled') {
    if (merchant !== undefined) return t('wording.orderTakenAway.cancelledFrom', { merchant, lng });
    if (area !== undefined) return t('wording.orderTakenAway.cancelledTo', { area, lng });
    return t('wording.orderTakenAway.cancelledUnnamed', { lng });
  }
  if (merchant !== undefined) return t('wording.orderTakenAway.reassignedFrom', { merchant, lng });
  if (area !== undefined) return t('wording.orderTakenAway.reassignedTo', { area, lng });
  return t('wording.orderTakenAway.reassignedUnnamed', { lng });
}

/** Worded in the rider's language when it is made. */
export function orderTakenAwayNotice(
  reason: OrderTakenAwayReason,
  facts: TakenOrderFacts,
): OrderTakenAwayNotice {
  const merchant = facts.merchantName?.trim() || undefined;
  const area = addressArea(facts.dropoffAddress);
  const toArea = area === undefined ? undefined : t('wording.orderTakenAway.toArea', { area });
  const body = [merchant, toArea].filter((part) => part !== undefined);
  return {
    orderId: facts.orderId,
    title: t(
      reason === 'cancelled'
        ? 'wording.orderTakenAway.cancelledTitle'
        : 'wording.orderTakenAway.reassignedTitle',
    ),
    body: body.join(' · '),
    spoken: spokenLine(reason, merchant, area),
    spokenInEnglish: spokenLine(reason, merchant, area, 'en'),
  };
}
