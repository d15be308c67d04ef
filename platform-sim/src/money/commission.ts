/** What a confirmed delivery earns the rider; the answer's `kind` is what the delivery confirmation reports. */
export type CommissionDecision =
  | { kind: 'credited'; held: boolean }
  | { kind: 'duplicate' }
  | { kind: 'skipped'; reason: 'test_order' | 'internal_fleet' | 'no_earnings' };

export interface CommissionFacts {
  riderType: string;
  isTestOrder: boolean;
  alreadyRecorded: boolean;
  amountMinor: number;
  /** The rider collected cash for the order; the payout waits until the cash is remitted. */
  cashCollected: boolean;
}

export function decideCommission(f: CommissionFacts): CommissionDecision {
  if (f.alreadyRecorded) return { kind: 'duplicate' };
  if (f.isTestOrder) return { kind: 'skipped', reason: 'test_order' };
  // Fleet riders are paid by their merchant, not through the platform wallet.
  if (f.riderType !== 'freelancer') return { kind: 'skipped', reason: 'internal_fleet' };
  if (f.amountMinor <= 0) return { kind: 'skipped', reason: 'no_earnings' };
  return { kind: 'credited', held: f.cashCollected };
}
