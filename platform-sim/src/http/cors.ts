import type { FastifyInstance } from 'fastify';

const allowedHeaders = 'Authorization, Content-Type, Idempotency-Key, X-Dravonel-Environment';

function isCrossOriginApi(url: string): boolean {
  return url.startsWith('/v1/') || url.startsWith('/push/') || url.startsWith('/storage/');
}

/**
 * The app's dev server runs on another origin. The API authenticates by bearer token, never by
 * cookie, so any origin may call it; the dev console routes stay same-origin.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isCrossOriginApi(request.url) || request.headers.origin === undefined) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE')
        .header('Access-Control-Allow-Headers', allowedHeaders)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
