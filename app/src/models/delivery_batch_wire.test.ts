/*
 * Checks which wire key wins for a member of a delivery batch, what stands in when none is
 * readable, and which list answers throw. The table feeds single batches to `decodeDeliveryBatch`;
 * the last test goes through the whole list answer.
 */
import { MalformedListAnswer } from './listed_answer';
import { decodeDeliveryBatches, decodeDeliveryBatch } from './delivery_batch_wire';

describe('a delivery batch', () => {
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof decodeDeliveryBatch>>]>([
    [
      'snake case wins over camel case',
      { order_count: 3, orderCount: 9, batch_payout_minor: 300_000, batchPayoutMinor: 1, zone_name: 'Ikeja' },
      { parcels: '3', batchPayoutKobo: 300_000, zoneName: 'Ikeja' },
    ],
    [
      'camel case stands in for a missing or null snake key',
      { order_count: null, orderCount: 2, perOrderPayoutMinor: '120050', pickupAddress: 'Hub 4' },
      { parcels: '2', perDropKobo: 120_050, pickupAddress: 'Hub 4' },
    ],
    ["the zone object's name when there is no zone name", { zone: { name: 'Lekki' } }, { zoneName: 'Lekki' }],
    [
      'nothing readable',
      { id: 12, rider_id: null, batch_payout_minor: 'lots' },
      {
        id: '',
        parcels: '0',
        batchPayoutKobo: undefined,
        perDropKobo: undefined,
        zoneName: undefined,
        pickupAddress: undefined,
        riderId: undefined,
      },
    ],
    ['a numeric rider id in its text form', { id: 'b1', rider_id: 17 }, { id: 'b1', riderId: '17' }],
  ])('%s', (_case, wire, expected) => {
    // Compares only the members a row names. The batch id must already be a text, so 12 becomes
    // "", whereas a rider id of 17 is turned into "17".
    expect(decodeDeliveryBatch(wire)).toMatchObject(expected);
  });

  // The list check comes before any decoding, so a text under "batches" throws; inside a real list
  // the entry 'x' is merely skipped.
  test('a list answer without a list under "batches" is refused; a missing one is empty', () => {
    expect(() => decodeDeliveryBatches({ batches: 'x' })).toThrow(MalformedListAnswer);
    expect(() => decodeDeliveryBatches(null)).toThrow(MalformedListAnswer);
    expect(decodeDeliveryBatches({})).toEqual([]);
    expect(decodeDeliveryBatches({ batches: [{ id: 'b1' }, 'x'] }).map((batch) => batch.id)).toEqual(['b1']);
  });
});
