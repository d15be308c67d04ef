/*
 * Fills the zone tables with the catalogue, the demo merchant's zones and starting selections for
 * three demo riders.
 */
import { demoMerchant, demoRiders } from '../account/demo_riders.ts';
import type { SimContext } from '../context.ts';
import { demoMerchantZoneIds, insertZone, lagosZones } from './catalog.ts';
import { setRiderZones } from './selection.ts';

export function seedZones(ctx: SimContext): void {
  // Zones go in first because the merchant links and the rider selections reference their ids.
  for (const zone of lagosZones) insertZone(ctx, zone);
  const link = ctx.db.prepare('INSERT INTO merchant_zones (merchant_id, zone_id) VALUES (?, ?)');
  for (const id of demoMerchantZoneIds) link.run(demoMerchant.id, id);
  setRiderZones(ctx, demoRiders.fleet.id, ['ikeja', 'yaba']);
  setRiderZones(ctx, demoRiders.freelancer.id, ['yaba', 'surulere', 'victoria-island']);
  setRiderZones(ctx, demoRiders.fleetLease.id, ['surulere']);
}
