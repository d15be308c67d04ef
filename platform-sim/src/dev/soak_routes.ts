import type { FastifyInstance } from 'fastify';
import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import { idParams } from '../http/schema_parts.ts';
import { history, pointView } from '../location/points.ts';

const clockBody = {
  type: 'object',
  required: ['advance_ms'],
  properties: { advance_ms: { type: 'integer', minimum: 0, maximum: 7 * 24 * 3600 * 1000 } },
} as const;

/**
 * Dev routes for long runs: moving the stand-in's clock along with a compressed shift (its answers' Date
 * header follows), how many sockets a rider has open, and every fix a rider posted (the paged list stops
 * at 500).
 */
export function registerSoakDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  const dev = requireDev(ctx);

  // Apps learn the platform's time from the Date header: a moved clock moves it too.
  if (ctx.options.devMode) {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('date', new Date(ctx.clock.now()).toUTCString());
      return payload;
    });
  }

  app.get('/dev/api/clock', { preHandler: dev }, async () => ({ now: ctx.clock.iso() }));

  // Moves every expiry the stand-in checks (tokens, offers, codes) and runs the periodic jobs once.
  app.post<{ Body: { advance_ms: number } }>(
    '/dev/api/clock',
    { preHandler: dev, schema: { body: clockBody } },
    async (request) => {
      ctx.clock.advance(request.body.advance_ms);
      ctx.tick();
      return { now: ctx.clock.iso() };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/dev/api/riders/:id/sockets',
    { preHandler: dev, schema: { params: idParams('id') } },
    async (request, reply) => {
      if (!getRider(ctx, request.params.id)) return apiError(reply, 404, 'not_found', 'No such rider.');
      return { connected: await ctx.realtime.riderConnections(request.params.id) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/dev/api/riders/:id/locations/all',
    { preHandler: dev, schema: { params: idParams('id') } },
    async (request, reply) => {
      if (!getRider(ctx, request.params.id)) return apiError(reply, 404, 'not_found', 'No such rider.');
      const points = history(ctx, request.params.id, { limit: Number.MAX_SAFE_INTEGER, ascending: true });
      // With the phone's fix id, so a long run can tell a fix stored twice from a rider standing still.
      const items = points.map((p) => ({ ...pointView(p), ...(p.fix_id ? { fix_id: p.fix_id } : {}) }));
      return { count: points.length, items };
    },
  );
}
