import { asNumber, asObject, asText } from '../lib/wire';
import { koboFromWire } from '../utils/money_format';

/** The rider's active vehicle lease. */
export interface ActiveLease {
  /** "rent_to_own" or "revenue_share" (any other text is shown as revenue share). */
  readonly leaseType: string;
  /** "in_default" when deductions are behind. */
  readonly status: string;
  /** Naira per day. */
  readonly dailyDeductionRate: number;
  /** A share of each delivery's fee: 0.1 is 10 %. */
  readonly perDeliveryFeePercent: number;
  readonly partnerName: string;
  readonly pendingLiabilityMinor: number;
  readonly licensePlate?: string;
}

/** The "lease" of a GET "/v1/riders/me/active-lease" answer; none when the body holds no lease object. */
export function decodeActiveLease(body: unknown): ActiveLease | undefined {
  const lease = asObject(asObject(body)?.lease);
  if (!lease) return undefined;
  return {
    leaseType: asText(lease.lease_type) ?? '',
    status: asText(lease.status) ?? '',
    dailyDeductionRate: asNumber(lease.daily_deduction_rate) ?? 0,
    perDeliveryFeePercent: asNumber(lease.per_delivery_fee_percent) ?? 0,
    partnerName: asText(lease.partner_name) ?? '',
    pendingLiabilityMinor: koboFromWire(lease.pending_liability_minor) ?? 0,
    licensePlate: asText(lease.license_plate),
  };
}
