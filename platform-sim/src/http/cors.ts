import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const crossOriginPrefixes = ['/v1/', '/push/', '/storage/'];

/**
 * The app's dev server runs on another origin. The API authenticates by bearer token, never by cookie,
 * so any origin may call it; the dev console and its API stay same-origin.
 */
const apiCors: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
  allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'X-Dravonel-Environment'],
  maxAge: 600,
};

function corsFor(request: FastifyRequest): FastifyCorsOptions {
  const crossOrigin = crossOriginPrefixes.some((prefix) => request.url.startsWith(prefix));
  return crossOrigin ? apiCors : { origin: false };
}

export async function installCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    delegator: (request, done) => done(null, corsFor(request)),
  });
}
