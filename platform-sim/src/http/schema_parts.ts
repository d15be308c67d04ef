/** JSON-schema pieces that every area validates the same way. */

/** A record id as the stand-in hands it out (rider, order, offer, message...). */
export const idText = { type: 'string', minLength: 1, maxLength: 64 } as const;

/** Path parameters holding one id, e.g. `idParams('orderId')` for "/orders/:orderId". */
export function idParams<const Name extends string>(name: Name) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: idText } as Record<Name, typeof idText>,
  } as const;
}

export const riderIdParams = idParams('riderId');

export interface RiderIdParams {
  riderId: string;
}

/** A phone number as typed; `canonicalPhone` decides whether it is one. */
export const phoneText = { type: 'string', minLength: 1, maxLength: 32 } as const;

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
/** How far off the phone says its fix may be, in metres; a fix worse than a city's width is no position. */
export const accuracyMeters = { type: 'number', minimum: 0, maximum: 100_000 } as const;
