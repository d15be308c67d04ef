import { demoMerchant, demoRiders } from '../account/demo_riders.ts';
import type { SimContext } from '../context.ts';
import type { RouteGroup } from '../routes/group.ts';
import { activeZoneOf } from './active_zone.ts';
import { demoMerchantZoneIds, getZone, insertZone, lagosZones } from './catalog.ts';
import { zonesRoutes } from './routes.ts';
import { riderZoneIds, setRiderZones } from './selection.ts';

function seedZones(ctx: SimContext): void {
  for (const zone of lagosZones) insertZone(ctx, zone);
  const link = ctx.db.prepare('INSERT INTO merchant_zones (merchant_id, zone_id) VALUES (?, ?)');
  for (const id of demoMerchantZoneIds) link.run(demoMerchant.id, id);
  setRiderZones(ctx, demoRiders.fleet.id, ['ikeja', 'yaba']);
  setRiderZones(ctx, demoRiders.freelancer.id, ['yaba', 'surulere', 'victoria-island']);
  setRiderZones(ctx, demoRiders.fleetLease.id, ['surulere']);
}

function zoneMembers(ctx: SimContext, riderId: string): Record<string, unknown> {
  const ids = riderZoneIds(ctx, riderId);
  return {
    zone_ids: ids,
    zones: ids.map((id) => ({ zone_id: id, zone_name: getZone(ctx, id)?.name ?? id })),
    active_zone: activeZoneOf(ctx, riderId),
  };
}

export const zonesGroup: RouteGroup = {
  name: 'zones',
  routes: zonesRoutes,
  seed: seedZones,
  profileMembers: zoneMembers,
};
