/** JSON schema parts shared by the work routes. */
export const orderIdParams = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const positionProperties = {
  rider_lat: { type: 'number', minimum: -90, maximum: 90 },
  rider_lng: { type: 'number', minimum: -180, maximum: 180 },
} as const;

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
