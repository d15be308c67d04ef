/*
 * Takes SOS alerts from signed-in riders and serves the current banners to anyone. An SOS passes
 * the rider guard, body validation and the cooldown before it is stored.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { accuracyMeters, latitude, longitude } from '../http/schema_parts.ts';
import { bannerJson, currentBanners } from './banners.ts';
import { recordSos, sosWaitSec, type NewSos } from './sos.ts';

/**
 * No member is required, so a rider can raise an SOS with an empty body. A latitude without a
 * longitude passes here too; `recordSos` then stores no position.
 */
const sosBody = {
  type: 'object',
  properties: {
    lat: latitude,
    lng: longitude,
    accuracy_m: accuracyMeters,
    recorded_at: { type: 'string', format: 'date-time' },
    note: { type: 'string', maxLength: 500 },
  },
} as const;

export function registerSafetyRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Body: NewSos }>(
    '/v1/riders/me/sos',
    { preHandler: requireRider(ctx), schema: { body: sosBody } },
    async (request, reply) => {
      // Asked before anything is stored, so a refused attempt leaves no row and does not lengthen
      // the wait.
      const wait = sosWaitSec(ctx, request.riderId);
      if (wait > 0) {
        return apiError(
          reply,
          429,
          'rate_limit',
          'An SOS from you was just received; operations are already on it.',
          { retry_after_sec: wait },
        );
      }
      // The fallback covers a request sent without a body.
      const sos = recordSos(ctx, request.riderId, request.body ?? {});
      return reply.code(201).send({
        ok: true,
        sos_id: sos.id,
        created_at: new Date(sos.createdAt).toISOString(),
        message: 'Operations have been alerted.',
      });
    },
  );

  // No guard on this route: banners can be read without signing in.
  app.get<{ Querystring: { audience?: string } }>(
    '/v1/public/system/banner',
    {
      schema: {
        querystring: { type: 'object', properties: { audience: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => ({
      banners: currentBanners(ctx, request.query.audience ?? 'riders').map(bannerJson),
    }),
  );
}
