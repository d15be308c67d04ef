/*
 * Serves the dev console page and the JSON API behind it: rider rows, SMS and push logs, zones,
 * extra buttons, and changes made by hand to one rider. One guard stands in front of every route,
 * and the handlers keep no state of their own; they read and change what ctx holds. Routes for a
 * single rider answer 404 when the id is unknown. The KYC and zone changes then answer with state
 * read back afterwards, so the caller sees the result and not its own input.
 */
import type { FastifyInstance } from 'fastify';
import { kycStatuses, setKycStatus, type KycStatus } from '../account/kyc.ts';
import { getMerchant, getRider, listRiders } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import { idParams, idText } from '../http/schema_parts.ts';
import { history, lastPoint, pointView } from '../location/points.ts';
import { allDevActions } from '../routes/hooks.ts';
import { activeZoneOf, forceZone } from '../zones/active_zone.ts';
import { allZones, getZone } from '../zones/catalog.ts';
import { consolePage } from './console_page.ts';

/**
 * The name must match `:id` in the paths below and the member of RiderParams.
 */
const riderParams = idParams('id');

/**
 * The allowed values come from the account module's own list, so a status added there is accepted
 * here too. A reason is optional whatever the status.
 */
const kycBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: kycStatuses }, reason: { type: 'string', maxLength: 300 } },
} as const;

/**
 * Data values are declared as strings, so nested values have to be sent as JSON text. A
 * notification may be left out, but one that is sent needs both title and body.
 */
const pushBody = {
  type: 'object',
  required: ['data'],
  properties: {
    data: { type: 'object', additionalProperties: { type: 'string', maxLength: 4000 }, maxProperties: 50 },
    notification: {
      type: 'object',
      required: ['title', 'body'],
      properties: { title: { type: 'string', maxLength: 200 }, body: { type: 'string', maxLength: 1000 } },
    },
  },
} as const;

const zoneBody = {
  type: 'object',
  required: ['zone_id'],
  properties: { zone_id: idText, as_candidate: { type: 'boolean' } },
} as const;

/**
 * Shared by three routes that each read only part of it: `to` is for SMS, `rider_id` for the push
 * log, and locations use `limit` alone. Validation fills in 50 when no limit is given, which is
 * why handlers type it as always present; 501 answers 400.
 */
const listQuery = {
  type: 'object',
  properties: {
    to: { type: 'string', maxLength: 32 },
    rider_id: { type: 'string', maxLength: 64 },
    limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
  },
} as const;

interface RiderParams {
  id: string;
}

/**
 * Reads the rider afresh by id, so calling it after a change shows the new values. The stored
 * is_online is a number and becomes a boolean here. full_name stands in only when display_name is
 * null or undefined; an empty display name is kept.
 */
function riderRow(ctx: SimContext, id: string) {
  const rider = getRider(ctx, id);
  if (!rider) return undefined;
  const point = lastPoint(ctx, id);
  return {
    id: rider.id,
    phone: rider.phone,
    rider_type: rider.rider_type,
    kyc_status: rider.kyc_status,
    is_online: rider.is_online === 1,
    display_name: rider.display_name ?? rider.full_name,
    merchant_name: getMerchant(ctx, rider.merchant_id)?.name ?? null,
    active_zone: activeZoneOf(ctx, id),
    last_position: point ? pointView(point) : null,
    push_devices: ctx.push.tokenCount(id),
  };
}

/** The dev console page and its API: only in dev mode, only from this machine. */
export function registerConsoleDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Fastify runs preHandler after schema validation, so a body that fails its schema answers 400
  // before this guard is asked.
  const dev = requireDev(ctx);

  // The page carries its script and styles inline, so the policy must allow inline code or the
  // console stays blank and inert. Its fetch calls fall under default-src, which admits this
  // origin only.
  app.get('/dev', { preHandler: dev }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
      )
      .header('Cache-Control', 'no-store')
      .send(consolePage),
  );

  app.get('/dev/api/riders', { preHandler: dev }, async () => ({
    items: listRiders(ctx).map((r) => riderRow(ctx, r.id)),
  }));

  // One leading plus is dropped before the lookup, so +15550 is searched as 15550.
  app.get<{ Querystring: { to?: string; limit: number } }>(
    '/dev/api/sms',
    { preHandler: dev, schema: { querystring: listQuery } },
    async (request) => ({ items: ctx.sms.list(request.query.to?.replace(/^\+/, ''), request.query.limit) }),
  );

  // The rider id goes to the log without a lookup, so an unknown one is not a 404 here.
  app.get<{ Querystring: { rider_id?: string; limit: number } }>(
    '/dev/api/push',
    { preHandler: dev, schema: { querystring: listQuery } },
    async (request) => ({ items: ctx.push.log(request.query.rider_id, request.query.limit) }),
  );

  app.get('/dev/api/zones', { preHandler: dev }, async () => ({
    items: allZones(ctx).map((z) => ({ zone_id: z.id, zone_name: z.name })),
  }));

  // The page loads these once at start and fills `{riderId}` in each path itself, so a changed
  // list shows after a reload.
  app.get('/dev/api/actions', { preHandler: dev }, async () => ({ items: allDevActions(ctx) }));

  app.post<{ Params: RiderParams; Body: { status: KycStatus; reason?: string } }>(
    '/dev/api/riders/:id/kyc',
    { preHandler: dev, schema: { params: riderParams, body: kycBody } },
    async (request, reply) => {
      // A falsy result is the only sign of an unknown rider; there is no separate lookup before
      // it.
      if (!setKycStatus(ctx, request.params.id, request.body.status, request.body.reason)) {
        return apiError(reply, 404, 'not_found', 'No such rider.');
      }
      return { ok: true, rider: riderRow(ctx, request.params.id) };
    },
  );

  app.post<{
    Params: RiderParams;
    Body: { data: Record<string, string>; notification?: { title: string; body: string } };
  }>(
    '/dev/api/riders/:id/push',
    { preHandler: dev, schema: { params: riderParams, body: pushBody } },
    async (request, reply) => {
      if (!getRider(ctx, request.params.id)) return apiError(reply, 404, 'not_found', 'No such rider.');
      const delivered = ctx.push.sendToRider(request.params.id, request.body.data, request.body.notification);
      return { ok: true, devices: ctx.push.tokenCount(request.params.id), delivered };
    },
  );

  /** The rider's phones lose their push connection; pushes sent meanwhile wait for them to come back. */
  app.post<{ Params: RiderParams }>(
    '/dev/api/riders/:id/push/drop',
    { preHandler: dev, schema: { params: riderParams } },
    async (request, reply) => {
      if (!getRider(ctx, request.params.id)) return apiError(reply, 404, 'not_found', 'No such rider.');
      return { ok: true, dropped: ctx.push.dropStreams(request.params.id) };
    },
  );

  app.post<{ Params: RiderParams; Body: { zone_id: string; as_candidate?: boolean } }>(
    '/dev/api/riders/:id/zone',
    { preHandler: dev, schema: { params: riderParams, body: zoneBody } },
    async (request, reply) => {
      if (!getRider(ctx, request.params.id)) return apiError(reply, 404, 'not_found', 'No such rider.');
      // Trimmed and lower-cased once, so the check and the change below use the same id: ZONE-A
      // becomes zone-a in both.
      const zoneId = request.body.zone_id.trim().toLowerCase();
      if (!getZone(ctx, zoneId)) return apiError(reply, 404, 'not_found', 'No such zone.');
      // A missing as_candidate counts as false, which is what the console's "Set zone" button
      // sends; "Offer zone" sends true.
      forceZone(ctx, request.params.id, zoneId, request.body.as_candidate === true);
      return { ok: true, active_zone: activeZoneOf(ctx, request.params.id) };
    },
  );

  app.get<{ Params: RiderParams; Querystring: { limit: number } }>(
    '/dev/api/riders/:id/locations',
    { preHandler: dev, schema: { params: riderParams, querystring: listQuery } },
    async (request, reply) => {
      if (!getRider(ctx, request.params.id)) return apiError(reply, 404, 'not_found', 'No such rider.');
      // Newest first, the reverse of the `/locations/all` route.
      const points = history(ctx, request.params.id, { limit: request.query.limit, ascending: false });
      return { items: points.map(pointView) };
    },
  );
}
