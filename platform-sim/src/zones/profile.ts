/*
 * Builds the zone part of a rider's profile from the stored selection and the earning zone, which
 * is null while the rider has no active-zone row.
 */
import type { SimContext } from '../context.ts';
import { activeZoneOf } from './active_zone.ts';
import { getZone } from './catalog.ts';
import { riderZoneIds } from './selection.ts';

/** The zone members of GET /v1/riders/me. */
export function zoneProfileMembers(ctx: SimContext, riderId: string): Record<string, unknown> {
  const ids = riderZoneIds(ctx, riderId);
  return {
    zone_ids: ids,
    zones: ids.map((id) => ({ zone_id: id, zone_name: getZone(ctx, id)?.name ?? id })),
    active_zone: activeZoneOf(ctx, riderId),
  };
}
