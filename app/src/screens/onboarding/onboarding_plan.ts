import type { RiderProfile } from '../../models/rider_profile';
import type { BankAccount } from '../../models/bank_wire';

export type OnboardingStep = 'kyc' | 'vehicle' | 'payout' | 'pending' | 'rejected';

/** What the rider still has to set up besides the identity check; undefined when it could not be read. */
export interface SetupGaps {
  vehicle: boolean;
  payout: boolean;
}

/** Vehicle and zones count as set once the profile has a vehicle type and at least one zone. */
export function setupGapsOf(
  profile: RiderProfile | undefined,
  bankAccounts: readonly BankAccount[],
): SetupGaps {
  const vehicle = !profile?.vehicleType?.trim() || (profile?.zoneIds ?? []).length === 0;
  const payout = bankAccounts.length === 0;
  return { vehicle, payout };
}

/** The step after the identity documents (or at start while under review): the first thing still missing. */
export function nextSetupStep(gaps: SetupGaps | undefined): OnboardingStep {
  if (gaps?.vehicle) return 'vehicle';
  if (gaps?.payout) return 'payout';
  return 'pending';
}

/**
 * The step to open with for the stored KYC status (compared in lower case). An approved rider is shown the
 * review step while the screen hands over.
 */
export function firstStep(status: string, gaps: SetupGaps | undefined): OnboardingStep {
  switch (status.toLowerCase()) {
    case 'approved':
      return 'pending';
    case 'rejected':
      return 'rejected';
    case 'pending':
      return nextSetupStep(gaps);
    default:
      return 'kyc';
  }
}

export const STEP_PROGRESS: Record<OnboardingStep, number> = {
  kyc: 0.25,
  vehicle: 0.5,
  payout: 0.75,
  pending: 1,
  rejected: 1,
};
