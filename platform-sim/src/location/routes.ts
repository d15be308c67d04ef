/*
 * Registers the routes that switch a rider's duty, store positions and read them back. Duty and
 * position depend on each other: going online checks the last stored point, and a posted point
 * moves the active zone only while the rider is on duty. Refusals return before anything is
 * written. Ages and timestamps come from the context's clock, so simulated time governs them.
 */
import type { FastifyInstance } from 'fastify';
import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import {
  accuracyMeters,
  latitude,
  longitude,
  riderIdParams,
  type RiderIdParams,
} from '../http/schema_parts.ts';
import { riderHasActiveOrder } from '../routes/hooks.ts';
import { clearActiveZone, followPosition } from '../zones/active_zone.ts';
import { allZones } from '../zones/catalog.ts';
import { insideOperatingArea } from '../zones/geo.ts';
import { setOnDuty } from './on_duty.ts';
import { history, lastPoint, pointView, recordPoint, type NewPoint } from './points.ts';

const onlineBody = {
  type: 'object',
  required: ['is_online'],
  properties: { is_online: { type: 'boolean' } },
} as const;

/**
 * Only the coordinates are required. The minimum length matters because recordPoint treats any
 * defined fix id as a key, so blank ids would merge separate points into one.
 */
const locationBody = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: latitude,
    lng: longitude,
    heading_deg: { type: 'number', minimum: 0, maximum: 360 },
    accuracy_m: accuracyMeters,
    fix_id: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

/**
 * The defaults let the handler read limit and order without checking for undefined. The limit has
 * no bounds here because the handler clamps it.
 */
const historyQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', default: 200 },
    since: { type: 'string', format: 'date-time' },
    until: { type: 'string', format: 'date-time' },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  },
} as const;

/** A position older than this says nothing about where the rider is now. */
const freshPositionMs = 10 * 60 * 1000;
const maxHistoryPoints = 1000;

/**
 * Gives undefined both when no point exists and when the last one is stale. A point exactly
 * 600,000 ms old still counts; one millisecond more and it does not.
 */
function freshPoint(ctx: SimContext, riderId: string) {
  const point = lastPoint(ctx, riderId);
  return point && ctx.clock.now() - point.recorded_at <= freshPositionMs ? point : undefined;
}

export function registerLocationRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Handlers take the rider from request.riderId, not from the path, so the history route can work
  // without an id in its URL.
  const signedIn = requireRider(ctx);

  app.patch<{ Params: RiderIdParams; Body: { is_online: boolean } }>(
    '/v1/riders/:riderId/online',
    { preHandler: signedIn, schema: { params: riderIdParams, body: onlineBody } },
    async (request, reply) => {
      const riderId = request.riderId;
      const rider = getRider(ctx, riderId);
      if (!rider) return apiError(reply, 401, 'unauthorized', 'This rider no longer exists.');
      const goingOnline = request.body.is_online;
      if (goingOnline) {
        // Compared in lower case, so a stored "APPROVED" passes too.
        if (rider.kyc_status.toLowerCase() !== 'approved') {
          return apiError(
            reply,
            403,
            'kyc_not_approved',
            'Complete KYC verification to start receiving orders.',
          );
        }
        // Having no fresh point is no refusal: a rider last seen outside the area 11 minutes ago
        // may still go on duty.
        const here = freshPoint(ctx, riderId);
        if (here && !insideOperatingArea(allZones(ctx), here.lat, here.lng)) {
          return apiError(
            reply,
            422,
            'outside_platform_operating_area',
            'You are outside the operating area.',
          );
        }
        setOnDuty(ctx, riderId, true);
        // A point posted off duty was stored without touching the zone, so it is applied now
        // instead of waiting for the next post.
        if (here) followPosition(ctx, riderId, here.lat, here.lng);
      } else {
        // A refusal here leaves both the duty flag and the active zone as they were.
        if (riderHasActiveOrder(ctx, riderId)) {
          return apiError(reply, 409, 'active_order', 'Finish your active delivery before going offline.');
        }
        setOnDuty(ctx, riderId, false);
        clearActiveZone(ctx, riderId);
      }
      ctx.logger.info(`rider ${riderId} is ${goingOnline ? 'on' : 'off'} duty`);
      return { ok: true, rider_id: riderId, is_online: goingOnline };
    },
  );

  app.post<{ Params: RiderIdParams; Body: NewPoint }>(
    '/v1/riders/:riderId/location',
    { preHandler: signedIn, schema: { params: riderIdParams, body: locationBody } },
    async (request, reply) => {
      const riderId = request.riderId;
      const rider = getRider(ctx, riderId);
      if (!rider) return apiError(reply, 401, 'unauthorized', 'This rider no longer exists.');
      const { lat, lng, heading_deg, accuracy_m, fix_id } = request.body;
      const onDuty = rider.is_online === 1;
      // For a known fix id this returns the first recording time and ignores the coordinates just
      // sent. The duty state read above is stored with a new point.
      const point = recordPoint(ctx, riderId, { lat, lng, heading_deg, accuracy_m, fix_id }, onDuty);
      // A replayed fix is already known: it moves nothing, but the phone hears success and lets it go.
      if (onDuty && point.isNew) followPosition(ctx, riderId, lat, lng);
      return { ok: true, recorded_at: new Date(point.recordedAt).toISOString() };
    },
  );

  app.get<{ Querystring: { limit: number; since?: string; until?: string; order: 'asc' | 'desc' } }>(
    '/v1/riders/me/location/history',
    { preHandler: signedIn, schema: { querystring: historyQuery } },
    async (request, reply) => {
      const { since, until, order } = request.query;
      const sinceMs = since === undefined ? undefined : Date.parse(since);
      const untilMs = until === undefined ? undefined : Date.parse(until);
      // Equal bounds pass and give an empty list, since the upper bound is exclusive.
      if (sinceMs !== undefined && untilMs !== undefined && sinceMs > untilMs) {
        return apiError(reply, 400, 'validation_error', '"since" must not be after "until".');
      }
      // Out-of-range limits are adjusted, not refused: 0 becomes 1 and 5000 becomes 1000.
      const limit = Math.min(Math.max(request.query.limit, 1), maxHistoryPoints);
      const points = history(ctx, request.riderId, { limit, sinceMs, untilMs, ascending: order === 'asc' });
      // The count covers the points in this answer, not all that match.
      return { points: points.map(pointView), count: points.length };
    },
  );
}
