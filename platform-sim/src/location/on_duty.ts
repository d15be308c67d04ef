import type { SimContext } from '../context.ts';
import { activeZoneOf } from '../zones/active_zone.ts';

export interface OnDutyRider {
  riderId: string;
  riderType: string;
  merchantId: string | null;
  vehicleType: string | null;
  lat: number;
  lng: number;
  /** Epoch ms of the last posted position. */
  recordedAt: number;
  activeZoneId: string | null;
}

interface Row {
  id: string;
  rider_type: string;
  merchant_id: string | null;
  vehicle_type: string | null;
  lat: number;
  lng: number;
  recorded_at: number;
}

/** The duty switch itself; the caller has checked that the rider may go on or off duty. */
export function setOnDuty(ctx: SimContext, riderId: string, onDuty: boolean): void {
  ctx.db
    .prepare('UPDATE riders SET is_online = ?, updated_at = ? WHERE id = ?')
    .run(onDuty ? 1 : 0, ctx.clock.now(), riderId);
}

/** Riders on duty that have posted a position, each with the newest one (for the dispatch simulator). */
export function onDutyRiders(ctx: SimContext): OnDutyRider[] {
  const rows = ctx.db
    .prepare<[], Row>(
      `SELECT r.id, r.rider_type, r.merchant_id, r.vehicle_type, l.lat, l.lng, l.recorded_at
       FROM riders r JOIN rider_locations l ON l.id = (
         SELECT id FROM rider_locations WHERE rider_id = r.id ORDER BY recorded_at DESC, id DESC LIMIT 1)
       WHERE r.is_online = 1 ORDER BY r.id`,
    )
    .all();
  return rows.map((r) => ({
    riderId: r.id,
    riderType: r.rider_type,
    merchantId: r.merchant_id,
    vehicleType: r.vehicle_type,
    lat: r.lat,
    lng: r.lng,
    recordedAt: r.recorded_at,
    activeZoneId: activeZoneOf(ctx, r.id)?.zone_id ?? null,
  }));
}
