/*
 * Gives the dev console access to the SOS alerts and the banners, with each route behind the same
 * `requireDev` guard. The handlers only fill in defaults and shape the answers; storage is left to
 * the SOS and banner functions.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { requireDev } from '../http/guards.ts';
import { addBanner, bannerJson, removeAllBanners } from './banners.ts';
import { recentSos } from './sos.ts';

/**
 * The severities match the table's CHECK constraint, so another value fails validation before it
 * reaches the database.
 */
const bannerBody = {
  type: 'object',
  required: ['title'],
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200 },
    severity: { type: 'string', enum: ['info', 'warning', 'critical'] },
    body: { type: 'string', maxLength: 1000 },
    audience: { type: 'string', maxLength: 32 },
  },
} as const;

interface BannerBody {
  title: string;
  severity?: 'info' | 'warning' | 'critical';
  body?: string;
  audience?: string;
}

/** What operations would see and send: the SOS list and the banners. */
export function registerSafetyDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  const dev = requireDev(ctx);

  app.get('/dev/api/sos', { preHandler: dev }, async () => ({ items: recentSos(ctx, 50) }));

  app.post<{ Body: BannerBody }>(
    '/dev/api/banners',
    { preHandler: dev, schema: { body: bannerBody } },
    async (request, reply) => {
      const b = request.body;
      // A body with just a title becomes an `info` banner for `riders`, the audience the public
      // route also assumes by default. It gets no end time, so it shows until the DELETE route
      // clears the table.
      const row = addBanner(ctx, {
        audience: b.audience ?? 'riders',
        severity: b.severity ?? 'info',
        title: b.title,
        body: b.body ?? null,
        ends_at: null,
      });
      return reply.code(201).send(bannerJson(row));
    },
  );

  app.delete('/dev/api/banners', { preHandler: dev }, async () => ({
    ok: true,
    removed: removeAllBanners(ctx),
  }));
}
