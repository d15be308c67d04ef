import { asNumber, asObject, asText, listOf, type WireMap } from '../lib/wire';

/** One GPS point the platform recorded; each part only when the wire carried it readably. */
export interface LocationPoint {
  /** "recorded_at" as it came. */
  readonly recordedAt?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly accuracyM?: number;
}

export interface LocationHistory {
  readonly points: readonly LocationPoint[];
  /** The platform's count when it gives a whole number, else the number of points. */
  readonly count: number;
}

function locationPointFrom(point: WireMap): LocationPoint {
  return {
    recordedAt: asText(point.recorded_at),
    lat: asNumber(point.lat),
    lng: asNumber(point.lng),
    accuracyM: asNumber(point.accuracy_m),
  };
}

/** A history answer; anything unreadable is no points. */
export function decodeLocationHistory(body: unknown): LocationHistory {
  const points = listOf(body, locationPointFrom, 'points');
  const count = asNumber(asObject(body)?.count);
  return { points, count: count !== undefined && Number.isInteger(count) ? count : points.length };
}
