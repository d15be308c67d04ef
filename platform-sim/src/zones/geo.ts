import type { Zone } from './catalog.ts';

const earthRadiusKm = 6371;

function radians(deg: number): number {
  return (deg * Math.PI) / 180;
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The zone covering the point; where zones overlap, the one whose centre is nearest. */
export function zoneAt(zones: readonly Zone[], lat: number, lng: number): Zone | undefined {
  let best: { zone: Zone; km: number } | undefined;
  for (const zone of zones) {
    const km = distanceKm(lat, lng, zone.center_lat, zone.center_lng);
    if (km <= zone.radius_km && (!best || km < best.km)) best = { zone, km };
  }
  return best?.zone;
}

/** Riders may work this far beyond the nearest zone's edge (the platform's operating area). */
export const operatingMarginKm = 25;

export function insideOperatingArea(zones: readonly Zone[], lat: number, lng: number): boolean {
  return zones.some(
    (z) => distanceKm(lat, lng, z.center_lat, z.center_lng) <= z.radius_km + operatingMarginKm,
  );
}
