import { asObject, asText, idText, listOf, type WireMap } from '../lib/wire';
import { koboFromWire } from '../utils/money_format';
import { requireListUnder } from './listed_answer';

/** A delivery batch as the batch list gives it; the screen words what is missing. */
export interface DeliveryBatch {
  /** The batch id when the wire gives it as a text, else empty. */
  readonly id: string;
  /** The parcel count in its text form, "0" when absent. */
  readonly parcels: string;
  readonly batchPayoutKobo: number | undefined;
  readonly perDropKobo: number | undefined;
  readonly zoneName: string | undefined;
  readonly pickupAddress: string | undefined;
  /** The rider holding the batch, in its text form. */
  readonly riderId: string | undefined;
}

/** The first key of `keys` whose value is neither missing nor null. */
function firstOf(map: WireMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const textForm = (value: unknown) => (value === undefined || value === null ? undefined : String(value));

export function decodeDeliveryBatch(batch: WireMap): DeliveryBatch {
  const riderId = batch.rider_id;
  return {
    id: asText(batch.id) ?? '',
    parcels: textForm(firstOf(batch, 'order_count', 'orderCount')) ?? '0',
    batchPayoutKobo: koboFromWire(firstOf(batch, 'batch_payout_minor', 'batchPayoutMinor')),
    perDropKobo: koboFromWire(firstOf(batch, 'per_order_payout_minor', 'perOrderPayoutMinor')),
    zoneName: textForm(firstOf(batch, 'zone_name') ?? asObject(batch.zone)?.name),
    pickupAddress: textForm(firstOf(batch, 'pickup_address', 'pickupAddress')),
    riderId: riderId === undefined || riderId === null ? undefined : idText(riderId),
  };
}

/** The batches of a batch list answer; an answer without a list under "batches" is refused. */
export function decodeDeliveryBatches(body: unknown): DeliveryBatch[] {
  requireListUnder(body, 'batches');
  return listOf(body, decodeDeliveryBatch, 'batches');
}
