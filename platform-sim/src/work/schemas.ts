import { idParams, latitude, longitude } from '../http/schema_parts.ts';

/** JSON schema parts shared by the work routes. */
export const orderIdParams = idParams('orderId');
export const batchIdParams = idParams('batchId');

/** Where the rider stood when confirming a step. */
export const positionProperties = { rider_lat: latitude, rider_lng: longitude } as const;

export const photoProperty = {
  photo: {
    type: 'object',
    required: ['storage_key'],
    properties: { storage_key: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

export interface OrderIdParams {
  orderId: string;
}

export interface BatchIdParams {
  batchId: string;
}

export interface PositionBody {
  rider_lat?: number;
  rider_lng?: number;
}

/** A position only when both halves came. */
export function positionOf(body: PositionBody | undefined): { lat: number; lng: number } | undefined {
  return body?.rider_lat !== undefined && body.rider_lng !== undefined
    ? { lat: body.rider_lat, lng: body.rider_lng }
    : undefined;
}
