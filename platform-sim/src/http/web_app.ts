import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { apiError } from './errors.ts';

const reservedPrefixes = ['/v1', '/dev', '/socket.io', '/storage', '/push', '/healthz'];

function isReserved(url: string): boolean {
  const path = url.split('?')[0];
  return reservedPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

// Metro names its bundles and assets by their content hash, so a name stands for one content forever.
const contentHashed = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/;

// The service worker decides which build a phone runs: a stale copy of it would keep an old build alive.
const serviceWorkerFile = 'sw.js';

/**
 * Hashed files are cached for good, the service worker not at all; everything else (index.html above all)
 * is asked for again each time.
 */
export function cacheControlFor(path: string): string {
  const name = basename(path);
  if (name === serviceWorkerFile || name === `${serviceWorkerFile}.br` || name === `${serviceWorkerFile}.gz`)
    return 'no-store';
  return contentHashed.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the app's web build, brotli or gzip copies made at build time when the client takes them;
 * unknown GET paths outside the API fall back to its index.html.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasBuild = existsSync(join(webDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('Cache-Control', cacheControlFor(path)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !isReserved(request.url)) {
      if (hasBuild) return reply.type('text/html').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain')
        .send('The web build of the app is missing: run "npm run build:web" or set WEB_DIR.');
    }
    return apiError(reply, 404, 'not_found', `No route for ${request.method} ${request.url.split('?')[0]}.`);
  });
}
