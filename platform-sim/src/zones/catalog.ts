/*
 * Holds the starting zone data and the queries behind zone lookups. seedZones copies the array
 * below into the zones table, and allZones and getZone read only that table, so editing the array
 * changes nothing in a database already seeded. The fares stored with a zone are motorcycle fares,
 * which rateCard scales for the vehicle asked for.
 */
import type { SimContext } from '../context.ts';
import type { VehicleType } from '../account/riders.ts';

export interface Zone {
  id: string;
  name: string;
  center_lat: number;
  center_lng: number;
  radius_km: number;
  base_fare_naira: number;
  per_km_rate_naira: number;
  base_distance_km: number;
}

/** Delivery zones of Lagos: district centres with a radius that covers the district. */
export const lagosZones: Zone[] = [
  {
    id: 'ikeja',
    name: 'Ikeja',
    center_lat: 6.6018,
    center_lng: 3.3515,
    radius_km: 5,
    base_fare_naira: 800,
    per_km_rate_naira: 150,
    base_distance_km: 3,
  },
  {
    id: 'yaba',
    name: 'Yaba',
    center_lat: 6.5095,
    center_lng: 3.3711,
    radius_km: 3,
    base_fare_naira: 700,
    per_km_rate_naira: 140,
    base_distance_km: 2,
  },
  {
    id: 'surulere',
    name: 'Surulere',
    center_lat: 6.4969,
    center_lng: 3.3481,
    radius_km: 3,
    base_fare_naira: 700,
    per_km_rate_naira: 130,
    base_distance_km: 2,
  },
  {
    id: 'victoria-island',
    name: 'Victoria Island',
    center_lat: 6.4281,
    center_lng: 3.4219,
    radius_km: 3,
    base_fare_naira: 1200,
    per_km_rate_naira: 200,
    base_distance_km: 2,
  },
  {
    id: 'lekki',
    name: 'Lekki',
    center_lat: 6.4474,
    center_lng: 3.4723,
    radius_km: 6,
    base_fare_naira: 1000,
    per_km_rate_naira: 180,
    base_distance_km: 3,
  },
];

/** The demo merchant's fleet works the mainland zones. */
export const demoMerchantZoneIds = ['ikeja', 'yaba', 'surulere'];

/** Fare factor of each vehicle against a motorcycle. */
const vehicleFactor: Record<VehicleType, number> = {
  bicycle: 0.6,
  motorcycle: 1,
  car: 1.8,
  van: 2.6,
  truck: 4,
};

/**
 * Both money values are scaled and rounded separately to whole naira, while the base distance
 * stays as it is. A van in Yaba gets 700 * 2.6 = 1820 base and 140 * 2.6 = 364 per km.
 */
export function rateCard(zone: Zone, vehicle: VehicleType) {
  const factor = vehicleFactor[vehicle];
  return {
    vehicle_type: vehicle,
    base_fare_naira: Math.round(zone.base_fare_naira * factor),
    per_km_rate_naira: Math.round(zone.per_km_rate_naira * factor),
    base_distance_km: zone.base_distance_km,
    currency: 'NGN',
  };
}

/**
 * Insertion order is part of the result: it sets the order in which zones are listed, and zoneAt
 * keeps the earlier zone when two centres are equally near.
 */
export function allZones(ctx: SimContext): Zone[] {
  return ctx.db.prepare<[], Zone>('SELECT * FROM zones ORDER BY rowid').all();
}

/**
 * A null or empty id answers undefined without a query.
 */
export function getZone(ctx: SimContext, id: string | null): Zone | undefined {
  if (!id) return undefined;
  return ctx.db.prepare<[string], Zone>('SELECT * FROM zones WHERE id = ?').get(id);
}

/**
 * The SQL parameters bind by the field names of Zone, and a repeated id fails on the primary key.
 */
export function insertZone(ctx: SimContext, zone: Zone): void {
  ctx.db
    .prepare(
      `INSERT INTO zones (id, name, center_lat, center_lng, radius_km, base_fare_naira, per_km_rate_naira, base_distance_km)
       VALUES (@id, @name, @center_lat, @center_lng, @radius_km, @base_fare_naira, @per_km_rate_naira, @base_distance_km)`,
    )
    .run(zone);
}
