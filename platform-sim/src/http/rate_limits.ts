import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { canonicalPhone } from '../account/phone.ts';
import type { SimOptions } from '../settings.ts';
import { apiError } from './errors.ts';

/** What one limit counts by; no key (a phone that is not one) means this limit does not apply. */
type LimitKey = (request: FastifyRequest) => string | undefined;

type RateCounter = ReturnType<FastifyInstance['createRateLimit']>;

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

const byRider: LimitKey = (request) => request.riderId || undefined;

/**
 * Signed-in routes where each request moves money or reaches another person, by "METHOD url". A rider
 * never meets these; a script does. They run after the route's sign-in check, so they count per rider.
 */
function riderLimits(options: SimOptions): Record<string, Limit[]> {
  return {
    'POST /v1/riders/me/withdrawals/request': [
      { name: 'withdrawal', max: options.withdrawalLimitPerHour, windowSec: 3600, key: byRider },
    ],
    'POST /v1/orders/:orderId/chat/messages': [
      { name: 'chat', max: options.chatLimitPerMinute, windowSec: 60, key: byRider },
    ],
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
  const countersOf = (limits: Record<string, Limit[]>) =>
    new Map(
      Object.entries(limits).map(([route, list]) => [
        route,
        list.filter((limit) => limit.max > 0).map(counter),
      ]),
    );
  const byRoute = countersOf(publicLimits(options));
  const byRiderRoute = countersOf(riderLimits(options));
  const dev =
    options.devLimitPerMinute > 0
      ? [counter({ name: 'dev', max: options.devLimitPerMinute, windowSec: 60, key: byAddress })]
      : [];

  const refuseOver = (counters: RateCounter[]): preHandlerAsyncHookHandler =>
    async function rateLimited(request, reply) {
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
    };

  const publicRefusal = new Map([...byRoute].map(([route, counters]) => [route, refuseOver(counters)]));
  const devRefusal = refuseOver(dev);
  app.addHook('preHandler', async function publicLimit(request, reply) {
    const refuse = request.url.startsWith('/dev')
      ? devRefusal
      : publicRefusal.get(`${request.method} ${request.routeOptions.url ?? ''}`);
    return refuse?.call(this, request, reply);
  });

  // A rider's limit goes after the route's own handlers, the sign-in check among them.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      const counters = byRiderRoute.get(`${method} ${route.url}`);
      if (!counters || counters.length === 0) continue;
      route.preHandler = [...[route.preHandler ?? []].flat(), refuseOver(counters)];
    }
  });
}
