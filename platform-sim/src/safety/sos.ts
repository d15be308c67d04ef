/*
 * Stores SOS alerts, works out the cooldown between them and lists them for the dev API.
 * `sosWaitSec` derives the wait from the rider's newest stored alert, so no separate counter is
 * kept. `recordSos` does not check the cooldown itself: a caller has to ask `sosWaitSec` first.
 */
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';

export interface NewSos {
  lat?: number;
  lng?: number;
  accuracy_m?: number;
  recorded_at?: string;
  note?: string;
}

interface SosRow {
  id: string;
  rider_id: string;
  lat: number | null;
  lng: number | null;
  accuracy_m: number | null;
  /**
   * When the phone says it measured the position, while `created_at` is the time on the server's
   * clock.
   */
  position_at: number | null;
  note: string | null;
  created_at: number;
}

/** Seconds the rider must still wait before another SOS; 0 when one may be sent now. */
export function sosWaitSec(ctx: SimContext, riderId: string): number {
  const last = ctx.db
    .prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sos_alerts WHERE rider_id = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(riderId);
  if (last === undefined) return 0;
  const readyAt = last.created_at + ctx.options.sosCooldownSec * 1000;
  // Rounded up, so the rider is never told 0 while still held back. With a 60 second cooldown, 15
  // seconds after the last alert gives 45, and 200 ms before the end gives 1.
  return Math.max(0, Math.ceil((readyAt - ctx.clock.now()) / 1000));
}

/** Stores the alert; a position counts only with both halves, and brings its accuracy and time along. */
export function recordSos(ctx: SimContext, riderId: string, sos: NewSos): { id: string; createdAt: number } {
  const { lat, lng, accuracy_m, recorded_at } = sos;
  // Compared with `undefined` because 0 is a valid latitude and longitude.
  const hasPosition = lat !== undefined && lng !== undefined;
  const positionAt = recorded_at === undefined ? null : Date.parse(recorded_at);
  // A missing, empty or blank note is stored as null.
  const note = sos.note?.trim() || null;
  const id = newId('sos');
  const createdAt = ctx.clock.now();
  ctx.db
    .prepare(
      'INSERT INTO sos_alerts (id, rider_id, lat, lng, accuracy_m, position_at, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      riderId,
      hasPosition ? lat : null,
      hasPosition ? lng : null,
      hasPosition ? (accuracy_m ?? null) : null,
      hasPosition ? positionAt : null,
      note,
      createdAt,
    );
  // The log line says that there is a note but leaves out its text.
  ctx.logger.warn(
    `SOS from rider ${riderId}${hasPosition ? ` at ${lat},${lng}` : ' (no position)'}${note ? ' with a note' : ''}`,
  );
  return { id, createdAt };
}

/** The newest alerts of every rider, for the dev API. */
export function recentSos(ctx: SimContext, limit: number): Record<string, unknown>[] {
  // The limit counts alerts across riders, so one rider's alerts can fill the list.
  return ctx.db
    .prepare<[number], SosRow>('SELECT * FROM sos_alerts ORDER BY created_at DESC LIMIT ?')
    .all(limit)
    .map((s) => ({
      ...s,
      position_at: s.position_at === null ? null : new Date(s.position_at).toISOString(),
      created_at: new Date(s.created_at).toISOString(),
    }));
}
