/*
 * Assembles a complete server from options: it opens and migrates the database, builds the shared
 * context, seeds it once, then sets up the HTTP app and listens. The socket server is attached to
 * the same HTTP server afterwards, and a timer starts calling `ctx.tick`. The context links these
 * parts, and `close` takes them down again with the database last.
 */
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Server as SocketServer } from 'socket.io';
import { createContext, type SimContext } from './context.ts';
import { metaValue, setMetaValue } from './core/meta.ts';
import { openDb, runMigrations } from './db.ts';
import { installCors } from './http/cors.ts';
import { acceptEmptyJsonBodies } from './http/json_body.ts';
import { forbidApiCaching } from './http/no_store.ts';
import { installErrorHandler } from './http/errors.ts';
import './http/request_state.ts';
import { installRateLimits } from './http/rate_limits.ts';
import { installStrictValidation } from './http/validation.ts';
import { serveWebApp } from './http/web_app.ts';
import { createSocketServer, dropLapsedSockets } from './realtime/socket_server.ts';
import { riderMayJoinOrder, seedAll, tickAll } from './routes/hooks.ts';
import { registerAllRoutes, routeGroups, schemaSteps } from './routes/index.ts';
import { resolveOptions, type SimOptions } from './settings.ts';
import { removePartialUploads } from './uploads/storage.ts';

/** A route as registered, for tools and tests that walk the whole API. */
export interface RouteInfo {
  method: string;
  url: string;
  schema?: FastifySchema;
}

export interface SimServer {
  url: string;
  routes: readonly RouteInfo[];
  app: FastifyInstance;
  io: SocketServer;
  ctx: SimContext;
  close(): Promise<void>;
}

/** The origin to hand out: a wildcard bind is reached through loopback on this machine. */
function originFor(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function seedOnce(ctx: SimContext): void {
  if (metaValue(ctx.db, 'seeded') !== undefined) return;
  // Seed data and marker share one transaction, so a seed that throws leaves neither behind and
  // the next start tries again.
  ctx.db.transaction(() => {
    seedAll(ctx);
    setMetaValue(ctx.db, 'seeded', ctx.clock.iso());
  })();
}

/** Builds, seeds and starts a stand-in; the answer's `url` is the origin it listens at. */
export async function createServer(partial: Partial<SimOptions> = {}): Promise<SimServer> {
  const options = resolveOptions(partial);
  removePartialUploads(options);
  const db = openDb(options.dataDir);
  runMigrations(db, schemaSteps(routeGroups));
  const ctx = createContext(options, db, routeGroups);
  // A first version without sockets, since the socket server exists only after listening; it is
  // replaced below.
  ctx.tick = () => tickAll(ctx);
  seedOnce(ctx);

  // Push streams stay open indefinitely, so closing the app has to cut connections rather than
  // wait for them.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorateRequest('riderId', '');
  app.decorateRequest('isSandbox', false);
  app.addHook('onRequest', async (request) => {
    request.isSandbox = request.headers['x-dravonel-environment'] === 'test';
  });
  await installCors(app);
  forbidApiCaching(app);
  await installRateLimits(app, options);
  acceptEmptyJsonBodies(app);
  installStrictValidation(app);
  installErrorHandler(app, (message) => ctx.logger.warn(`request failed: ${message}`));
  const routes: RouteInfo[] = [];
  // Fastify calls this hook only for routes added after it, so it must precede the registrations
  // below. A route may name one method or several, and HEAD is left out because Fastify adds it to
  // GET routes by itself.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema });
    }
  });
  app.get('/healthz', async () => ({ ok: true }));
  registerAllRoutes(app, ctx);
  await serveWebApp(app, options.webDir);

  await app.listen({ port: options.port, host: options.host });
  // Port 0 lets the system choose a free port, so the real one is known only after listening.
  const address = app.server.address() as AddressInfo;
  const url = originFor(options.host, address.port);
  ctx.publicUrl = url;

  const io = createSocketServer(app.server, ctx, (riderId, orderId) =>
    riderMayJoinOrder(ctx, riderId, orderId),
  );
  ctx.realtime.attach(io);
  ctx.tick = () => {
    tickAll(ctx);
    void dropLapsedSockets(ctx, io);
  };
  // Looks up `ctx.tick` at each run instead of binding the current function; `unref` below keeps
  // the timer from holding the process open.
  const ticker = setInterval(() => ctx.tick(), options.tickIntervalMs);
  ticker.unref();

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    // A second call gets the same promise, so the shutdown steps run once.
    closing ??= (async () => {
      clearInterval(ticker);
      ctx.push.closeAll();
      // Socket.IO's own close waits for idle keep-alive clients; Fastify's close cuts them instead.
      io.disconnectSockets(true);
      io.engine.close();
      await app.close();
      // Comes after the app has closed, because route handlers use the database.
      db.close();
    })();
    return closing;
  };
  return { url, routes, app, io, ctx, close };
}
