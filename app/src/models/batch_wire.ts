import {
  asInteger,
  asNumber,
  asObject,
  firstPresent,
  idText,
  listOf,
  presentText,
  type WireMap,
} from '../lib/wire';
import { koboFromWire } from '../utils/money_format';

/** The handshake answer: the PIN for the merchant's dock, as text whatever the wire sent. */
export interface BatchHandshake {
  pin: string | undefined;
}

export function decodeBatchHandshake(body: unknown): BatchHandshake {
  const pin = asObject(body)?.pin;
  return { pin: presentText(pin) };
}

/** A delivery batch as the batch screen reads it. */
export interface BatchDetail {
  perOrderPayoutKobo: number | undefined;
  orderCount: number | undefined;
  /** The warehouse, when the batch or its shipment gives both coordinates as numbers. */
  pickupLat: number | undefined;
  pickupLng: number | undefined;
}

/** The batch inside its answer ("batch"), or the answer itself; undefined when the answer is no object. */
export function decodeBatchDetail(body: unknown): BatchDetail | undefined {
  const answer = asObject(body);
  if (!answer) return undefined;
  const batch = asObject(answer.batch) ?? answer;
  const shipment = asObject(batch.shipment);
  return {
    perOrderPayoutKobo: koboFromWire(firstPresent(batch, 'perOrderPayoutMinor', 'per_order_payout_minor')),
    orderCount: asInteger(firstPresent(batch, 'orderCount', 'order_count')),
    pickupLat: asNumber(firstPresent(batch, 'pickupLat', 'pickup_lat') ?? shipment?.pickup_lat),
    pickupLng: asNumber(firstPresent(batch, 'pickupLng', 'pickup_lng') ?? shipment?.pickup_lng),
  };
}

/** One parcel of a batch: a stop of the route. */
export interface BatchStop {
  id: string;
  /** Lower case: the one in "unifiedJson", else the top-level one; empty when neither. */
  status: string;
  /** What its barcode or, without one, its merchant reference reads (trimmed); empty when neither. */
  key: string;
  /** Its place in the route; 0 when not an integer. */
  sequence: number;
  /** The sequence as the wire wrote it, shown on the stop's badge. */
  sequenceText: string | undefined;
  customerName: string | undefined;
  address: string | undefined;
  dropoffLat: number | undefined;
  dropoffLng: number | undefined;
}

export function decodeBatchStop(stop: WireMap): BatchStop {
  const unified = asObject(stop.unifiedJson);
  const standardized = asObject(unified?.standardized);
  const sequence = firstPresent(stop, 'sequenceIndex', 'sequence_index');
  return {
    id: idText(stop.id),
    status: idText(unified?.status ?? stop.status).toLowerCase(),
    key: idText(unified?.barcode ?? stop.externalOrderId).trim(),
    sequence: asInteger(sequence) ?? 0,
    sequenceText: presentText(sequence),
    customerName: presentText(unified?.customer_name ?? unified?.recipient_name),
    address: presentText(unified?.dropoff_address ?? stop.dropoffAddress),
    dropoffLat: asNumber(standardized?.dropoff_lat),
    dropoffLng: asNumber(standardized?.dropoff_lng),
  };
}

/** The batch's parcels ("orders", else "data"); undefined when the answer is no object. */
export function decodeBatchStops(body: unknown): BatchStop[] | undefined {
  if (!asObject(body)) return undefined;
  return listOf(body, decodeBatchStop, 'orders', 'data');
}
