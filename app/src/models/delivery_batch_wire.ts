import { asObject, asText, firstPresent, listOf, presentText, type WireMap } from '../lib/wire';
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

export function decodeDeliveryBatch(batch: WireMap): DeliveryBatch {
  return {
    id: asText(batch.id) ?? '',
    parcels: presentText(firstPresent(batch, 'order_count', 'orderCount')) ?? '0',
    batchPayoutKobo: koboFromWire(firstPresent(batch, 'batch_payout_minor', 'batchPayoutMinor')),
    perDropKobo: koboFromWire(firstPresent(batch, 'per_order_payout_minor', 'perOrderPayoutMinor')),
    zoneName: presentText(firstPresent(batch, 'zone_name') ?? asObject(batch.zone)?.name),
    pickupAddress: presentText(firstPresent(batch, 'pickup_address', 'pickupAddress')),
    riderId: presentText(batch.rider_id),
  };
}

/** The batches of a batch list answer; an answer without a list under "batches" is refused. */
export function decodeDeliveryBatches(body: unknown): DeliveryBatch[] {
  requireListUnder(body, 'batches');
  return listOf(body, decodeDeliveryBatch, 'batches');
}
