import type { RouteGroup } from '../routes/group.ts';
import { zoneProfileMembers } from './profile.ts';
import { registerZoneRoutes } from './routes.ts';
import { zonesSchema } from './schema.ts';
import { seedZones } from './seed.ts';

/** Delivery zones, the rider's chosen zones and the zone the rider earns in. */
export const zonesGroup: RouteGroup = {
  name: 'zones',
  routes: registerZoneRoutes,
  schema: zonesSchema,
  seed: seedZones,
  profileMembers: zoneProfileMembers,
};
