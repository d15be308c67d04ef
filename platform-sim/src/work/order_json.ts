/*
 * Defines the stored shape of an order and converts it to the object sent to clients, over HTTP
 * and in socket events alike. The conversion reads the row alone, apart from the base URL for the
 * tracking link, and writes nothing. Status and drop-off address appear at several levels of the
 * result, so a change to one copy has to be made to the others too.
 */
import type { OrderStatus } from './status_machine.ts';

/** One row of the orders table. */
export interface OrderRow {
  id: string;
  external_order_id: string;
  source: string;
  rider_id: string | null;
  batch_id: string | null;
  sequence_index: number | null;
  barcode: string | null;
  status: OrderStatus;
  merchant_id: string | null;
  merchant_name: string;
  merchant_phone: string | null;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  customer_name: string;
  customer_phone: string | null;
  distance_m: number;
  earnings_minor: number;
  cod_amount_minor: number;
  /**
   * A number rather than a boolean; orderJson reports true for exactly 1.
   */
  is_test: number;
  tracking_token: string;
  /**
   * JSON text, written by insertOrder and parsed again in orderJson.
   */
  raw_payload: string;
  created_at: number;
  updated_at: number;
  delivered_at: number | null;
}

/**
 * 850 becomes "850 m" and 2600 becomes "2.6 km".
 */
function formatDistance(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)} m` : `${(meters / 1000).toFixed(1)} km`;
}

/**
 * Valid JSON that is null, an array or a plain value yields an empty object, so clients can rely
 * on raw_payload being an object. Text that is not JSON makes JSON.parse throw.
 */
function parsePayload(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The platform's order object: top-level ids and times, the normalised order under "unifiedJson". */
export function orderJson(row: OrderRow, publicUrl: string): Record<string, unknown> {
  // Pay goes out twice: 165000 minor units also appear as 1650 in estimated_earnings.
  const standardized = {
    status: row.status,
    pickup_address: row.pickup_address,
    dropoff_address: row.dropoff_address,
    pickup_lat: row.pickup_lat,
    pickup_lng: row.pickup_lng,
    dropoff_lat: row.dropoff_lat,
    dropoff_lng: row.dropoff_lng,
    distance: formatDistance(row.distance_m),
    estimated_earnings: row.earnings_minor / 100,
    estimated_earnings_minor: row.earnings_minor,
    cod_amount_minor: row.cod_amount_minor,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    merchant_name: row.merchant_name,
    merchant_phone: row.merchant_phone,
    pickup_phone: row.merchant_phone,
  };
  return {
    id: row.id,
    externalOrderId: row.external_order_id,
    source: row.source,
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
    customer_tracking_url: `${publicUrl}/track/${row.tracking_token}`,
    batchId: row.batch_id,
    sequenceIndex: row.sequence_index,
    dropoffAddress: row.dropoff_address,
    is_test: row.is_test === 1,
    unifiedJson: {
      status: row.status,
      barcode: row.barcode,
      customer_name: row.customer_name,
      dropoff_address: row.dropoff_address,
      standardized,
      raw_payload: parsePayload(row.raw_payload),
    },
  };
}
