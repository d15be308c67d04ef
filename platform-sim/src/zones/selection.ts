import type { SimContext } from '../context.ts';
import { getRider } from '../account/riders.ts';
import { allZones, type Zone } from './catalog.ts';

export function riderZoneIds(ctx: SimContext, riderId: string): string[] {
  return ctx.db
    .prepare<[string], { zone_id: string }>(
      'SELECT zone_id FROM rider_zones WHERE rider_id = ? ORDER BY position',
    )
    .all(riderId)
    .map((r) => r.zone_id);
}

/** Fleet riders may pick from their merchant's zones; independent riders from every zone. */
export function zonesOpenTo(ctx: SimContext, riderId: string): Zone[] {
  const rider = getRider(ctx, riderId);
  if (!rider?.merchant_id) return allZones(ctx);
  const merchantZones = new Set(
    ctx.db
      .prepare<[string], { zone_id: string }>('SELECT zone_id FROM merchant_zones WHERE merchant_id = ?')
      .all(rider.merchant_id)
      .map((r) => r.zone_id),
  );
  return allZones(ctx).filter((z) => merchantZones.has(z.id));
}

export function setRiderZones(ctx: SimContext, riderId: string, zoneIds: readonly string[]): void {
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM rider_zones WHERE rider_id = ?').run(riderId);
    const insert = ctx.db.prepare(
      'INSERT INTO rider_zones (rider_id, zone_id, position, created_at) VALUES (?, ?, ?, ?)',
    );
    zoneIds.forEach((id, position) => insert.run(riderId, id, position, now));
  })();
}

/**
 * Records a switch request and applies it: the stand-in has no operations desk, so every request is
 * approved at once. Answers the request's id.
 */
export function switchZones(
  ctx: SimContext,
  riderId: string,
  zoneIds: readonly string[],
  note: string | undefined,
): number {
  const result = ctx.db
    .prepare(
      "INSERT INTO zone_switch_requests (rider_id, zone_ids, note, status, created_at) VALUES (?, ?, ?, 'approved', ?)",
    )
    .run(riderId, JSON.stringify(zoneIds), note?.trim() || null, ctx.clock.now());
  setRiderZones(ctx, riderId, zoneIds);
  return Number(result.lastInsertRowid);
}

/** Ids as the app compares them: trimmed, lower case, no blanks or repeats, order kept. */
export function normalisedZoneIds(raw: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const id of raw) {
    const clean = id.trim().toLowerCase();
    if (clean !== '') seen.add(clean);
  }
  return [...seen];
}
