import type { HttpFailure } from '../lib/http_failure';
import { asArray, asNumber, asObject, asText, listOf } from '../lib/wire';

/** A zone the rider may deliver in. */
export interface PricingZone {
  /** `zone_id` as text in lower case, not trimmed; empty when absent. */
  id: string;
  name?: string;
}

/** The zones on offer and those already active for the rider. */
export interface ZoneSelection {
  availableZones: PricingZone[];
  /** As compared: see `extractZoneIds`. */
  activeZoneIds: string[];
}

/** The rate card where the rider stands. The wire gives naira (maybe fractional); amounts are kept in kobo. */
export interface RateCardInfo {
  zoneName: string;
  baseFareKobo: number;
  perKmRateKobo: number;
  baseDistanceKm: number;
}

/**
 * A rate-card preview: `priced` with its card; `unpriced` when the answer is not `ok` (with the
 * platform's own words, if any); `incomplete` when it is `ok` but lacks the card or the zone.
 */
export type RateCardPreview =
  | { status: 'priced'; card: RateCardInfo }
  | { status: 'unpriced'; message?: string }
  | { status: 'incomplete' };

/** What a refused zone write says of itself; undefined when its body is not an object. */
export interface ZoneWriteRefusal {
  message?: string;
  error?: string;
}

/** Naira from the wire to whole kobo, once, at the edge; absent or non-numeric counts as 0. */
export function nairaToKobo(value: unknown): number {
  return Math.round((asNumber(value) ?? 0) * 100);
}

/** Zone ids as compared: text, trimmed, lower case, empty ones dropped, no repeats, order kept. */
export function extractZoneIds(value: unknown): string[] {
  const list = asArray(value);
  if (!list) return [];
  const ids: string[] = [];
  for (const entry of list) {
    if (entry === null || entry === undefined) continue;
    const id = String(entry).trim().toLowerCase();
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function decodeZone(zone: Record<string, unknown>): PricingZone {
  const id = zone.zone_id;
  return {
    id: id === null || id === undefined ? '' : String(id).toLowerCase(),
    name: asText(zone.zone_name),
  };
}

export function decodeZoneSelection(value: unknown): ZoneSelection {
  return {
    availableZones: listOf(value, decodeZone, 'available_zones'),
    activeZoneIds: extractZoneIds(asObject(value)?.active_zone_ids),
  };
}

export function decodeRateCardPreview(value: unknown): RateCardPreview {
  const body = asObject(value);
  if (body?.ok !== true) return { status: 'unpriced', message: asText(body?.message) };
  const card = asObject(body.rate_card);
  const zone = asObject(body.zone);
  if (!card || !zone) return { status: 'incomplete' };
  return {
    status: 'priced',
    card: {
      zoneName: asText(zone.name) ?? '',
      baseFareKobo: nairaToKobo(card.base_fare_naira),
      perKmRateKobo: nairaToKobo(card.per_km_rate_naira),
      baseDistanceKm: asNumber(card.base_distance_km) ?? 0,
    },
  };
}

export function decodeZoneWriteRefusal(failure: HttpFailure): ZoneWriteRefusal | undefined {
  const body = asObject(failure.body);
  return body && { message: asText(body.message), error: asText(body.error) };
}
