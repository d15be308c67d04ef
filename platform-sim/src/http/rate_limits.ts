import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canonicalPhone } from '../account/phone.ts';
import type { SimOptions } from '../settings.ts';
import { apiError } from './errors.ts';

/** What one limit counts by; no key (a phone that is not one) means this limit does not apply. */
type LimitKey = (request: FastifyRequest) => string | undefined;

interface Limit {
  name: string;
  max: number;
  windowSec: number;
  key: LimitKey;
}

const byAddress: LimitKey = (request) => request.ip;

const byPhone: LimitKey = (request) => {
  const body = request.body;
  const phone =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>).phone : undefined;
  return typeof phone === 'string' ? (canonicalPhone(phone) ?? undefined) : undefined;
};

/** Routes that anyone may call and that create state or reveal whether a code exists, by "METHOD url". */
function publicLimits(options: SimOptions): Record<string, Limit[]> {
  const windowSec = options.publicLimitWindowSec;
  const both = (name: string): Limit[] => [
    { name: `${name}:address`, max: options.publicLimitPerAddress, windowSec, key: byAddress },
    { name: `${name}:phone`, max: options.publicLimitPerPhone, windowSec, key: byPhone },
  ];
  return {
    'POST /v1/public/riders/fleet-invite/redeem': both('invite'),
    'POST /v1/public/riders/register/start': both('register'),
  };
}

/**
 * Limits that are not the platform's own rules (sign-in codes keep their counters, which the app reads) go
 * through @fastify/rate-limit. A refusal is the platform's error body with the seconds to wait. A limit
 * of 0 is off.
 */
export async function installRateLimits(app: FastifyInstance, options: SimOptions): Promise<void> {
  await app.register(rateLimit, { global: false });
  const counter = (limit: Limit) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowSec * 1000,
      keyGenerator: (request) => `${limit.name}:${limit.key(request) ?? ''}`,
      allowList: (request) => limit.key(request) === undefined,
    });
  const byRoute = new Map(
    Object.entries(publicLimits(options)).map(([route, limits]) => [
      route,
      limits.filter((limit) => limit.max > 0).map(counter),
    ]),
  );
  const dev =
    options.devLimitPerMinute > 0
      ? [counter({ name: 'dev', max: options.devLimitPerMinute, windowSec: 60, key: byAddress })]
      : [];

  app.addHook('preHandler', async (request, reply) => {
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const counters = request.url.startsWith('/dev') ? dev : (byRoute.get(route) ?? []);
    let waitSec = 0;
    for (const count of counters) {
      const state = await count(request);
      if (!state.isAllowed && state.isExceeded) waitSec = Math.max(waitSec, state.ttlInSeconds);
    }
    if (waitSec > 0) {
      return apiError(reply, 429, 'rate_limit', `Too many requests. Try again in ${waitSec} seconds.`, {
        retry_after_sec: waitSec,
      });
    }
  });
}
