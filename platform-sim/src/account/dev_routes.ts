/*
 * Adds a development-only route that creates a fleet invite for an existing merchant, filling in
 * whatever the body leaves out. The schema checks the shape first; the handler then settles
 * merchant, code and expiry before storing the row through `addInvite`.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { randomToken } from '../core/hash.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import { idText } from '../http/schema_parts.ts';
import { demoMerchant } from './demo_riders.ts';
import { addInvite, inviteExists } from './fleet_invites.ts';
import { getMerchant } from './riders.ts';

const dayMs = 24 * 3600 * 1000;

const inviteBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    code: { type: 'string', pattern: '^[A-Za-z0-9]{4,12}$' },
    merchant_id: idText,
    expires_in_sec: { type: 'integer', minimum: -31_536_000, maximum: 31_536_000 },
    max_uses: { type: ['integer', 'null'], minimum: 1, maximum: 100_000 },
  },
} as const;

interface InviteBody {
  code?: string;
  merchant_id?: string;
  expires_in_sec?: number;
  max_uses?: number | null;
}

/** Eight capitals and digits, as merchants hand out. */
function freshCode(): string {
  // Symbols are removed before the cut, so they don't shorten the result: 'ab-9Xk_2mQ7z' becomes
  // 'ab9Xk2mQ' and then 'AB9XK2MQ'. The padding covers a token left with fewer than eight
  // characters.
  return randomToken(12)
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 8)
    .toUpperCase()
    .padEnd(8, '7');
}

/** Fleet invites made on demand, so tests and demos are not limited to the seeded codes. */
export function registerAccountDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Body: InviteBody }>(
    '/dev/api/fleet-invites',
    { preHandler: requireDev(ctx), schema: { body: inviteBody } },
    async (request, reply) => {
      const body = request.body;
      const merchant = getMerchant(ctx, body.merchant_id ?? demoMerchant.id);
      if (!merchant) return apiError(reply, 404, 'not_found', 'No such merchant.');
      // Capitals come before the lookup because `addInvite` stores capitals and `inviteExists`
      // compares the text as given.
      const code = (body.code ?? freshCode()).toUpperCase();
      if (inviteExists(ctx, code)) {
        return apiError(reply, 409, 'invite_code_taken', 'That invite code already exists.');
      }
      // Seconds become milliseconds here; the default is 2,592,000 seconds, or 30 days.
      const expiresAt = ctx.clock.now() + (body.expires_in_sec ?? (30 * dayMs) / 1000) * 1000;
      addInvite(ctx, code, merchant.id, expiresAt, body.max_uses ?? null);
      return reply.code(201).send({
        code,
        merchant_id: merchant.id,
        merchant_name: merchant.name,
        expires_at: new Date(expiresAt).toISOString(),
        max_uses: body.max_uses ?? null,
      });
    },
  );
}
