import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';
import { apiError } from '../http/errors.ts';
import { requireDev, requireRider } from '../http/guards.ts';

interface SosBody {
  lat?: number;
  lng?: number;
  accuracy_m?: number;
  recorded_at?: string;
  note?: string;
}

interface BannerRow {
  id: string;
  audience: string;
  severity: string;
  title: string;
  body: string | null;
  created_at: number;
  ends_at: number | null;
}

function bannerJson(b: BannerRow): Record<string, unknown> {
  return {
    id: b.id,
    audience: b.audience,
    severity: b.severity,
    title: b.title,
    body: b.body,
    created_at: new Date(b.created_at).toISOString(),
    ends_at: b.ends_at === null ? null : new Date(b.ends_at).toISOString(),
  };
}

export function addBanner(ctx: SimContext, b: Omit<BannerRow, 'id' | 'created_at'>): BannerRow {
  const row: BannerRow = { ...b, id: newId('ban'), created_at: ctx.clock.now() };
  ctx.db
    .prepare(
      'INSERT INTO system_banners (id, audience, severity, title, body, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(row.id, row.audience, row.severity, row.title, row.body, row.created_at, row.ends_at);
  return row;
}

/** Seconds the rider must still wait before another SOS; 0 when one may be sent now. */
function sosWaitSec(lastAt: number | undefined, now: number, cooldownSec: number): number {
  if (lastAt === undefined) return 0;
  return Math.max(0, Math.ceil((lastAt + cooldownSec * 1000 - now) / 1000));
}

export function registerSafetyRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Body: SosBody }>(
    '/v1/riders/me/sos',
    {
      preHandler: requireRider(ctx),
      schema: {
        body: {
          type: 'object',
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            accuracy_m: { type: 'number', minimum: 0 },
            recorded_at: { type: 'string', format: 'date-time' },
            note: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request, reply) => {
      const now = ctx.clock.now();
      const last = ctx.db
        .prepare<[string], { created_at: number }>(
          'SELECT created_at FROM sos_alerts WHERE rider_id = ? ORDER BY created_at DESC LIMIT 1',
        )
        .get(request.riderId);
      const wait = sosWaitSec(last?.created_at, now, ctx.options.sosCooldownSec);
      if (wait > 0) {
        return apiError(
          reply,
          429,
          'rate_limit',
          'An SOS from you was just received; operations are already on it.',
          {
            retry_after_sec: wait,
          },
        );
      }
      const { lat, lng, accuracy_m, recorded_at } = request.body ?? {};
      const hasPosition = lat !== undefined && lng !== undefined;
      const positionAt = recorded_at === undefined ? null : Date.parse(recorded_at);
      const note = request.body?.note?.trim() || null;
      const id = newId('sos');
      ctx.db
        .prepare(
          'INSERT INTO sos_alerts (id, rider_id, lat, lng, accuracy_m, position_at, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          id,
          request.riderId,
          hasPosition ? lat : null,
          hasPosition ? lng : null,
          hasPosition ? (accuracy_m ?? null) : null,
          hasPosition ? positionAt : null,
          note,
          now,
        );
      ctx.logger.warn(
        `SOS from rider ${request.riderId}${hasPosition ? ` at ${lat},${lng}` : ' (no position)'}${note ? ' with a note' : ''}`,
      );
      return reply.code(201).send({
        ok: true,
        sos_id: id,
        created_at: new Date(now).toISOString(),
        message: 'Operations have been alerted.',
      });
    },
  );

  app.get<{ Querystring: { audience?: string } }>(
    '/v1/public/system/banner',
    {
      schema: {
        querystring: { type: 'object', properties: { audience: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => {
      const rows = ctx.db
        .prepare<[string, number], BannerRow>(
          "SELECT * FROM system_banners WHERE audience IN (?, 'all') AND (ends_at IS NULL OR ends_at > ?) ORDER BY created_at DESC",
        )
        .all(request.query.audience ?? 'riders', ctx.clock.now());
      return { banners: rows.map(bannerJson) };
    },
  );

  const dev = requireDev(ctx);
  app.get('/dev/api/sos', { preHandler: dev }, async () => ({
    items: ctx.db
      .prepare<
        [],
        {
          id: string;
          rider_id: string;
          lat: number | null;
          lng: number | null;
          accuracy_m: number | null;
          position_at: number | null;
          note: string | null;
          created_at: number;
        }
      >('SELECT * FROM sos_alerts ORDER BY created_at DESC LIMIT 50')
      .all()
      .map((s) => ({
        ...s,
        position_at: s.position_at === null ? null : new Date(s.position_at).toISOString(),
        created_at: new Date(s.created_at).toISOString(),
      })),
  }));

  app.post<{
    Body: { title: string; severity?: 'info' | 'warning' | 'critical'; body?: string; audience?: string };
  }>(
    '/dev/api/banners',
    {
      preHandler: dev,
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 200 },
            severity: { type: 'string', enum: ['info', 'warning', 'critical'] },
            body: { type: 'string', maxLength: 1000 },
            audience: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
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
    removed: ctx.db.prepare('DELETE FROM system_banners').run().changes,
  }));
}
