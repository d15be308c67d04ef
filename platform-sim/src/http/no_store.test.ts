/*
 * Requests each registered /v1 route twice, with a rider's token and without one, and collects the
 * answers that lack Cache-Control: no-store. The misses are compared with an empty list only at
 * the end, so one run names them all.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

test('every /v1 answer, success or refusal, says Cache-Control: no-store', async () => {
  const session = await h.sim.ctx.tokens.issueSession(demoRiders.freelancer.id);
  const routes = h.sim.routes.filter((r) => r.url.startsWith('/v1/'));
  assert.ok(routes.length > 40, `only ${routes.length} /v1 routes were found`);
  const missing: string[] = [];
  const statuses = new Set<number>();
  for (const route of routes) {
    // The rider id is the token's own; other parameters become "x", so
    // /v1/orders/:orderId/chat/messages is asked as /v1/orders/x/chat/messages. A refusal is as
    // good as a success here, since the header is due on both.
    const url = route.url.replace(/:riderId/g, demoRiders.freelancer.id).replace(/:[A-Za-z]+/g, 'x');
    for (const authorization of [`Bearer ${session.access_token}`, undefined]) {
      const answer = await h.sim.app.inject({
        method: route.method as 'GET',
        url,
        headers: authorization ? { authorization } : {},
      });
      statuses.add(answer.statusCode);
      if (answer.headers['cache-control'] !== 'no-store') {
        missing.push(
          `${route.method} ${route.url} (${answer.statusCode}): ${answer.headers['cache-control']}`,
        );
      }
    }
  }
  const unknown = await h.call('GET', '/v1/no/such/route');
  assert.equal(unknown.headers.get('cache-control'), 'no-store', 'an unknown /v1 path');
  assert.deepEqual(missing, []);
  assert.ok(statuses.has(200) && statuses.has(401), 'answers and refusals were both seen');
});
