import type { FastifyInstance } from 'fastify';

/**
 * API answers hold the rider's and customers' details: no browser or proxy may keep them (a shared
 * phone's disk cache outlives a sign-out). Errors and unknown paths included.
 */
export function forbidApiCaching(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/v1/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
