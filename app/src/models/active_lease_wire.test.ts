/*
 * Checks that `decodeActiveLease` gives undefined for an answer without a lease object, but a
 * complete record once there is one, however poor its members.
 */
import { decodeActiveLease } from './active_lease_wire';

describe('decodeActiveLease', () => {
  test.each([undefined, '', {}, { lease: null }, { lease: 'rent_to_own' }])('%j holds no lease', (body) => {
    expect(decodeActiveLease(body)).toBeUndefined();
  });

  // The fee "ten" is not a number and reads as 0, while the text "250000" still counts as kobo.
  test('reads a lease, with a fallback for each missing or unreadable member', () => {
    expect(
      decodeActiveLease({
        lease: {
          lease_type: 'rent_to_own',
          daily_deduction_rate: 1500,
          pending_liability_minor: '250000',
          per_delivery_fee_percent: 'ten',
          license_plate: 'LAG-123',
        },
      }),
    ).toEqual({
      leaseType: 'rent_to_own',
      status: '',
      dailyDeductionRate: 1500,
      perDeliveryFeePercent: 0,
      partnerName: '',
      pendingLiabilityMinor: 250_000,
      licensePlate: 'LAG-123',
    });
  });
});
