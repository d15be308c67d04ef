import type { SimContext } from '../context.ts';
import { allZones, getZone } from './catalog.ts';
import { zoneAt } from './geo.ts';
import { riderZoneIds } from './selection.ts';

/** Where a rider earns: a zone id, or null for outside every zone. */
type Place = string | null;

interface StateRow {
  rider_id: string;
  zone_id: string | null;
  outside: number;
  locked: number;
  has_candidate: number;
  candidate_zone_id: string | null;
  candidate_outside: number;
  declined_zone_id: string | null;
  declined_outside: number;
}

interface ActiveZoneState {
  active: Place;
  locked: boolean;
  /** The place offered to the rider and not yet decided. */
  candidate?: Place;
  /** The place the rider last refused, so it is not offered again while the rider stays there. */
  declined?: Place;
}

export interface ActiveZoneView {
  zone_id: string | null;
  zone_name: string | null;
  locked: boolean;
  outside_coverage: boolean;
}

function load(ctx: SimContext, riderId: string): ActiveZoneState | undefined {
  const row = ctx.db
    .prepare<[string], StateRow>('SELECT * FROM rider_active_zone WHERE rider_id = ?')
    .get(riderId);
  if (!row) return undefined;
  const state: ActiveZoneState = { active: row.outside ? null : row.zone_id, locked: row.locked === 1 };
  if (row.has_candidate) state.candidate = row.candidate_outside ? null : row.candidate_zone_id;
  if (row.declined_outside || row.declined_zone_id)
    state.declined = row.declined_outside ? null : row.declined_zone_id;
  return state;
}

function save(ctx: SimContext, riderId: string, s: ActiveZoneState): void {
  ctx.db
    .prepare(
      `INSERT INTO rider_active_zone (rider_id, zone_id, outside, locked, has_candidate, candidate_zone_id,
         candidate_outside, declined_zone_id, declined_outside, updated_at)
       VALUES (@riderId, @zone, @outside, @locked, @hasCandidate, @candidate, @candidateOutside, @declined,
         @declinedOutside, @now)
       ON CONFLICT(rider_id) DO UPDATE SET zone_id = excluded.zone_id, outside = excluded.outside,
         locked = excluded.locked, has_candidate = excluded.has_candidate,
         candidate_zone_id = excluded.candidate_zone_id, candidate_outside = excluded.candidate_outside,
         declined_zone_id = excluded.declined_zone_id, declined_outside = excluded.declined_outside,
         updated_at = excluded.updated_at`,
    )
    .run({
      riderId,
      zone: s.active,
      outside: s.active === null ? 1 : 0,
      locked: s.locked ? 1 : 0,
      hasCandidate: s.candidate !== undefined ? 1 : 0,
      candidate: s.candidate ?? null,
      candidateOutside: s.candidate === null ? 1 : 0,
      declined: s.declined ?? null,
      declinedOutside: s.declined === null ? 1 : 0,
      now: ctx.clock.now(),
    });
}

function zoneName(ctx: SimContext, place: Place | undefined): string | null {
  return place ? (getZone(ctx, place)?.name ?? null) : null;
}

function view(ctx: SimContext, s: ActiveZoneState): ActiveZoneView {
  return {
    zone_id: s.active,
    zone_name: zoneName(ctx, s.active),
    locked: s.locked,
    outside_coverage: s.active === null,
  };
}

function announceChange(ctx: SimContext, riderId: string, s: ActiveZoneState): void {
  ctx.realtime.toRider(riderId, 'active_zone_changed', view(ctx, s));
}

function candidateView(ctx: SimContext, s: ActiveZoneState, candidate: Place): Record<string, unknown> {
  return {
    current_zone_id: s.active,
    current_zone_name: zoneName(ctx, s.active),
    candidate_zone_id: candidate,
    candidate_zone_name: zoneName(ctx, candidate),
    outside_coverage: candidate === null,
  };
}

function offer(ctx: SimContext, riderId: string, s: ActiveZoneState, candidate: Place): void {
  s.candidate = candidate;
  s.declined = undefined;
  save(ctx, riderId, s);
  ctx.realtime.toRider(riderId, 'active_zone_candidate', candidateView(ctx, s, candidate));
}

/**
 * The offer still waiting for the rider's decision, if any. A candidate is offered once per place, so one
 * sent while the app was away (its socket is closed in the background) is sent again when it reconnects.
 */
export function pendingCandidate(ctx: SimContext, riderId: string): Record<string, unknown> | undefined {
  const s = load(ctx, riderId);
  return s && s.candidate !== undefined ? candidateView(ctx, s, s.candidate) : undefined;
}

function settle(
  ctx: SimContext,
  riderId: string,
  active: Place,
  locked: boolean,
  declined?: Place,
): ActiveZoneView {
  const s: ActiveZoneState = { active, locked, declined };
  save(ctx, riderId, s);
  announceChange(ctx, riderId, s);
  return view(ctx, s);
}

export function activeZoneOf(ctx: SimContext, riderId: string): ActiveZoneView | null {
  const s = load(ctx, riderId);
  return s ? view(ctx, s) : null;
}

/**
 * Follows an on-duty rider's position. The first fix sets the earning zone; moving into one of the
 * rider's own zones switches to it; moving elsewhere (another zone or out of coverage) asks the rider.
 */
export function followPosition(ctx: SimContext, riderId: string, lat: number, lng: number): void {
  const here: Place = zoneAt(allZones(ctx), lat, lng)?.id ?? null;
  const s = load(ctx, riderId);
  if (!s) {
    settle(ctx, riderId, here, false);
    return;
  }
  if (here === s.active) {
    if (s.locked) settle(ctx, riderId, here, false);
    else if (s.candidate !== undefined || s.declined !== undefined)
      save(ctx, riderId, { active: s.active, locked: false });
    return;
  }
  if (s.candidate === here) return;
  if (s.candidate === undefined && s.declined === here) return;
  if (here !== null && riderZoneIds(ctx, riderId).includes(here)) {
    settle(ctx, riderId, here, false);
    return;
  }
  offer(ctx, riderId, s, here);
}

export type DecisionResult =
  { kind: 'ok'; zone: ActiveZoneView } | { kind: 'no_candidate' } | { kind: 'mismatch' };

/** Accepting moves the earning zone to the offered place; refusing keeps the current one, locked. */
export function decideCandidate(
  ctx: SimContext,
  riderId: string,
  zoneId: string | null,
  decision: 'accept' | 'reject',
): DecisionResult {
  const s = load(ctx, riderId);
  if (!s || s.candidate === undefined) return { kind: 'no_candidate' };
  const named = zoneId === null || zoneId.trim() === '' ? null : zoneId.trim().toLowerCase();
  if (named !== s.candidate) return { kind: 'mismatch' };
  const zone =
    decision === 'accept'
      ? settle(ctx, riderId, s.candidate, false)
      : settle(ctx, riderId, s.active, true, s.candidate);
  return { kind: 'ok', zone };
}

/** Dev console: put the rider into a zone at once, or offer it as a candidate. */
export function forceZone(ctx: SimContext, riderId: string, zoneId: string, asCandidate: boolean): void {
  const s = load(ctx, riderId) ?? { active: null, locked: false };
  if (asCandidate) offer(ctx, riderId, s, zoneId);
  else settle(ctx, riderId, zoneId, false);
}

/** Going off duty forgets the earning zone; the next shift resolves it afresh. */
export function clearActiveZone(ctx: SimContext, riderId: string): void {
  ctx.db.prepare('DELETE FROM rider_active_zone WHERE rider_id = ?').run(riderId);
}
