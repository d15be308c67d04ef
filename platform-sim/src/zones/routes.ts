/*
 * Serves the HTTP side of zones: listing and choosing delivery zones, switching them, previewing a
 * rate card and deciding an offered earning zone. Request bodies pass a JSON schema first; both
 * zone-writing routes then send their ids through acceptedZoneIds before anything is stored.
 * Storage and rules live in the selection and active-zone modules, and the handlers turn their
 * results into answers or error codes. Registering the routes also hooks into rider socket
 * connections.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { getRider, vehicleTypes, type VehicleType } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { latitude, longitude, riderIdParams, type RiderIdParams } from '../http/schema_parts.ts';
import { decideCandidate, pendingCandidate } from './active_zone.ts';
import { allZones, rateCard } from './catalog.ts';
import { zoneAt } from './geo.ts';
import { normalisedZoneIds, riderZoneIds, setRiderZones, switchZones, zonesOpenTo } from './selection.ts';

/**
 * The limits count raw entries, so blanks and repeats use up the 50. An empty list passes here and
 * is refused later by acceptedZoneIds.
 */
const zoneIdsBody = {
  type: 'object',
  required: ['zone_ids'],
  properties: {
    zone_ids: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 } },
    note: { type: 'string', maxLength: 500 },
  },
} as const;

/**
 * The default fills in a missing vehicle_type before the handler runs, so rateCard gets a known
 * vehicle.
 */
const rateCardQuery = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: latitude,
    lng: longitude,
    vehicle_type: { type: 'string', enum: vehicleTypes, default: 'motorcycle' },
  },
} as const;

/**
 * A missing zone_id and a null one mean the same: the decision is about the place outside every
 * zone.
 */
const decisionBody = {
  type: 'object',
  required: ['decision'],
  properties: {
    zone_id: { type: ['string', 'null'], maxLength: 64 },
    decision: { type: 'string', enum: ['accept', 'reject'] },
  },
} as const;

interface ZoneIdsBody {
  zone_ids: string[];
  note?: string;
}

/**
 * Renames id and name to the members the app reads and leaves the fares out of the list.
 */
function zoneSummary(zone: {
  id: string;
  name: string;
  center_lat: number;
  center_lng: number;
  radius_km: number;
}) {
  return {
    zone_id: zone.id,
    zone_name: zone.name,
    center_lat: zone.center_lat,
    center_lng: zone.center_lng,
    radius_km: zone.radius_km,
  };
}

/** Checks a requested zone list against what the rider may choose; answers the clean ids or sends the refusal. */
function acceptedZoneIds(
  ctx: SimContext,
  riderId: string,
  raw: string[],
  reply: FastifyReply,
): string[] | undefined {
  // Cleaning comes first so that a list of blanks counts as empty and the comparison below sees
  // lower-case ids.
  const ids = normalisedZoneIds(raw);
  if (ids.length === 0) {
    apiError(reply, 400, 'zone_selection_required', 'Select at least one delivery zone.');
    return undefined;
  }
  // One id that is not open refuses the whole list: an independent rider sending yaba and atlantis
  // gets neither.
  const open = new Set(zonesOpenTo(ctx, riderId).map((z) => z.id));
  if (ids.some((id) => !open.has(id))) {
    // The merchant only selects the message; status and error code are the same for both kinds of
    // rider.
    const fleet = getRider(ctx, riderId)?.merchant_id;
    apiError(
      reply,
      409,
      'zone_selection_conflict',
      fleet ? 'Your zones do not match this merchant.' : 'One of these zones is not a delivery zone.',
    );
    return undefined;
  }
  return ids;
}

export function registerZoneRoutes(app: FastifyInstance, ctx: SimContext): void {
  const signedIn = requireRider(ctx);

  // The offer is read from the database at connect time, so one already decided is not repeated.
  // Its payload is built by the same function as the first announcement.
  ctx.realtime.onRiderConnected((riderId, emit) => {
    const pending = pendingCandidate(ctx, riderId);
    if (pending) emit('active_zone_candidate', pending);
  });

  app.get('/v1/riders/me/pricing-zones', { preHandler: signedIn }, async (request) => ({
    available_zones: zonesOpenTo(ctx, request.riderId).map(zoneSummary),
    active_zone_ids: riderZoneIds(ctx, request.riderId),
  }));

  app.post<{ Body: ZoneIdsBody }>(
    '/v1/riders/me/pricing-zones',
    { preHandler: signedIn, schema: { body: zoneIdsBody } },
    async (request, reply) => {
      const riderId = request.riderId;
      // This comes before the ids are examined, so a rider who has zones gets this conflict even
      // for a list that would be refused anyway.
      if (riderZoneIds(ctx, riderId).length > 0) {
        return apiError(
          reply,
          409,
          'zones_already_selected',
          'Your zones are set. Send a zone switch request instead.',
        );
      }
      const ids = acceptedZoneIds(ctx, riderId, request.body.zone_ids, reply);
      // Undefined means the refusal has already been sent; returning reply keeps Fastify from
      // sending a second answer.
      if (!ids) return reply;
      setRiderZones(ctx, riderId, ids);
      return { ok: true, active_zone_ids: ids };
    },
  );

  app.post<{ Body: ZoneIdsBody }>(
    '/v1/riders/me/pricing-zones/switch-request',
    { preHandler: signedIn, schema: { body: zoneIdsBody } },
    async (request, reply) => {
      const riderId = request.riderId;
      // No earlier selection is required here, unlike in the route above.
      const ids = acceptedZoneIds(ctx, riderId, request.body.zone_ids, reply);
      if (!ids) return reply;
      const requestId = switchZones(ctx, riderId, ids, request.body.note);
      return {
        ok: true,
        request_id: requestId,
        status: 'approved',
        active_zone_ids: ids,
      };
    },
  );

  app.get<{ Querystring: { lat: number; lng: number; vehicle_type: VehicleType } }>(
    '/v1/public/pricing/rate-card-preview',
    { schema: { querystring: rateCardQuery } },
    async (request) => {
      const { lat, lng, vehicle_type: vehicle } = request.query;
      const zone = zoneAt(allZones(ctx), lat, lng);
      // A point without a zone is an ordinary answer with ok false, not an HTTP error.
      if (!zone) return { ok: false, message: 'No delivery zone covers this location yet.' };
      return { ok: true, zone: { id: zone.id, name: zone.name }, rate_card: rateCard(zone, vehicle) };
    },
  );

  app.post<{ Params: RiderIdParams; Body: { zone_id?: string | null; decision: 'accept' | 'reject' } }>(
    '/v1/riders/:riderId/active-zone/decision',
    { preHandler: signedIn, schema: { params: riderIdParams, body: decisionBody } },
    async (request, reply) => {
      // The decision applies to request.riderId, not to the id taken from the path.
      const result = decideCandidate(
        ctx,
        request.riderId,
        request.body.zone_id ?? null,
        request.body.decision,
      );
      // Both refusals are 409, so a client has to tell them apart by the error code.
      switch (result.kind) {
        case 'no_candidate':
          return apiError(
            reply,
            409,
            'no_pending_zone_candidate',
            'There is no zone change waiting for a decision.',
          );
        case 'mismatch':
          return apiError(reply, 409, 'zone_candidate_mismatch', 'That is not the zone offered to you.');
        case 'ok':
          return { ok: true, active_zone: result.zone };
      }
    },
  );
}
