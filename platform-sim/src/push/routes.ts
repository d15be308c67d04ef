import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import type { PushMessage } from './channel.ts';

// Device tokens are unguessable secrets made by the device; short ones are refused.
const tokenSchema = {
  type: 'string',
  minLength: 16,
  maxLength: 4096,
  pattern: '^[A-Za-z0-9_:.\\-]+$',
} as const;

const registerBody = {
  type: 'object',
  required: ['token'],
  properties: { token: tokenSchema, platform: { type: 'string', maxLength: 32 } },
} as const;

const removeBody = { type: 'object', required: ['token'], properties: { token: tokenSchema } } as const;

// An EventSource cannot send headers, so the rider's access token comes in the query as well.
const streamQuery = {
  type: 'object',
  required: ['token', 'access_token'],
  properties: { token: tokenSchema, access_token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

const keepAliveMs = 15_000;

export function registerPushRoutes(app: FastifyInstance, ctx: SimContext): void {
  const signedIn = requireRider(ctx);

  app.post<{ Body: { token: string; platform?: string } }>(
    '/v1/riders/me/device-token',
    { preHandler: signedIn, schema: { body: registerBody } },
    async (request) => {
      ctx.push.registerToken(request.riderId, request.body.token, request.body.platform ?? null);
      return { ok: true };
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/v1/riders/me/device-token',
    { preHandler: signedIn, schema: { body: removeBody } },
    async (request) => {
      const removed = ctx.push.removeTokens(request.riderId, request.body.token);
      return { ok: true, removed };
    },
  );

  /**
   * The web build's push service: one server-sent event per message for the device token, to the rider
   * signed in on that device only. The stream ends with the access token (the app opens it again with
   * its new one), and when the device token is removed or moves to another rider.
   */
  app.get<{ Querystring: { token: string; access_token: string } }>(
    '/push/stream',
    { schema: { querystring: streamQuery } },
    async (request, reply) => {
      const grant = await ctx.tokens.checkAccess(request.query.access_token);
      if (!grant) {
        return apiError(reply, 401, 'unauthorized', 'Missing, invalid or expired access token.');
      }
      const owner = ctx.push.tokenOwner(request.query.token);
      if (owner !== undefined && owner !== grant.riderId) {
        return apiError(reply, 403, 'forbidden', 'This device token belongs to another rider.');
      }
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        ...(request.headers.origin !== undefined ? { 'Access-Control-Allow-Origin': '*' } : {}),
      });
      raw.write(': connected\n\n');
      const stop = ctx.push.subscribe(request.query.token, {
        riderId: grant.riderId,
        deliver: (message: PushMessage) => raw.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`),
        end: () => raw.end(),
      });
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), keepAliveMs);
      keepAlive.unref();
      const lapse = setTimeout(() => raw.end(), Math.max(0, grant.expiresAt - ctx.clock.now()));
      lapse.unref();
      raw.on('close', () => {
        clearInterval(keepAlive);
        clearTimeout(lapse);
        stop();
      });
    },
  );
}
