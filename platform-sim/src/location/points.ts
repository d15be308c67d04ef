import type { SimContext } from '../context.ts';

export interface LocationPoint {
  lat: number;
  lng: number;
  heading_deg: number | null;
  accuracy_m: number | null;
  recorded_at: number;
  fix_id: string | null;
}

export interface NewPoint {
  lat: number;
  lng: number;
  heading_deg?: number;
  accuracy_m?: number;
  /** The phone's id for the fix: a post replayed after its answer was lost carries the same. */
  fix_id?: string;
}

export interface RecordedPoint {
  recordedAt: number;
  /** False when the rider had already posted this fix: nothing was stored again. */
  isNew: boolean;
}

/** Stores the point once per fix id; a fix posted again answers the time it was first recorded. */
export function recordPoint(
  ctx: SimContext,
  riderId: string,
  point: NewPoint,
  onDuty: boolean,
): RecordedPoint {
  const record = ctx.db.transaction((): RecordedPoint => {
    if (point.fix_id !== undefined) {
      const held = ctx.db
        .prepare<[string, string], { recorded_at: number }>(
          'SELECT recorded_at FROM rider_locations WHERE rider_id = ? AND fix_id = ?',
        )
        .get(riderId, point.fix_id);
      if (held) return { recordedAt: held.recorded_at, isNew: false };
    }
    const recordedAt = ctx.clock.now();
    ctx.db
      .prepare(
        'INSERT INTO rider_locations (rider_id, lat, lng, heading_deg, accuracy_m, on_duty, recorded_at, fix_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        riderId,
        point.lat,
        point.lng,
        point.heading_deg ?? null,
        point.accuracy_m ?? null,
        onDuty ? 1 : 0,
        recordedAt,
        point.fix_id ?? null,
      );
    return { recordedAt, isNew: true };
  });
  return record();
}

export function lastPoint(ctx: SimContext, riderId: string): LocationPoint | undefined {
  return ctx.db
    .prepare<[string], LocationPoint>(
      `SELECT lat, lng, heading_deg, accuracy_m, recorded_at, fix_id FROM rider_locations
       WHERE rider_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 1`,
    )
    .get(riderId);
}

export interface HistoryQuery {
  limit: number;
  sinceMs?: number;
  untilMs?: number;
  ascending: boolean;
}

/** Points in [since, until), newest first unless ascending. */
export function history(ctx: SimContext, riderId: string, q: HistoryQuery): LocationPoint[] {
  const order = q.ascending ? 'ASC' : 'DESC';
  return ctx.db
    .prepare<[string, number, number, number], LocationPoint>(
      `SELECT lat, lng, heading_deg, accuracy_m, recorded_at, fix_id FROM rider_locations
       WHERE rider_id = ? AND recorded_at >= ? AND recorded_at < ?
       ORDER BY recorded_at ${order}, id ${order} LIMIT ?`,
    )
    .all(riderId, q.sinceMs ?? 0, q.untilMs ?? Number.MAX_SAFE_INTEGER, q.limit);
}

/**
 * Null readings are left out of the answer, while a heading of 0 is kept.
 */
export function pointView(p: LocationPoint): Record<string, unknown> {
  return {
    lat: p.lat,
    lng: p.lng,
    ...(p.heading_deg !== null ? { heading_deg: p.heading_deg } : {}),
    ...(p.accuracy_m !== null ? { accuracy_m: p.accuracy_m } : {}),
    recorded_at: new Date(p.recorded_at).toISOString(),
  };
}
