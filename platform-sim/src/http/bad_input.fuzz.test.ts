/*
 * Sends malformed paths, queries and bodies to the registered routes and fails if one answers 500
 * or more. The cases are generated from each route's own schema, so a new route is covered without
 * a new test. Bodies start from a plausible value and break one member at a time; otherwise
 * validation could stop at the first fault and leave the rest untried. Requests are injected into
 * the app with a valid session.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import type { RouteInfo } from '../server.ts';
import { startHarness, type Harness } from '../testing/harness.ts';

type Schema = Record<string, unknown>;

const wrongValues: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  'x',
  '0x10',
  'a'.repeat(5000),
  [],
  [1, 'x'],
  {},
  { nested: { deeper: [null] } },
];
/**
 * These are written as JSON text because JSON.stringify cannot produce them: 1e400 parses to
 * Infinity, which stringify would turn into null.
 */
const wrongRawMembers = ['1e400', '-1e400', '1e308', '123456789012345678901234567890'];
const rawBodies = ['1e400', '[]', 'null', '"text"', '{"a":', '{"__proto__":{"x":1}}', '\u0000'];
const wrongQueryValues = [
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '-1',
  '1.5',
  '99999999999999999999999',
  'abc',
  '',
];
const wrongPathValues = [
  'Infinity',
  '1e400',
  '-1',
  '%00',
  'a'.repeat(300),
  '..%2F..%2Fsecrets.json',
  '%F0%9F%9A%80',
];
// Server-sent events never end, so an injected request would never be answered.
const streaming = new Set(['GET /push/stream']);

function isSchema(value: unknown): value is Schema {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A missing schema, or one without properties, gives an empty object, so callers simply loop over
 * nothing.
 */
function propertiesOf(schema: unknown): Record<string, unknown> {
  return isSchema(schema) && isSchema(schema.properties) ? schema.properties : {};
}

/** A value that passes a simple schema, so that one wrong member at a time reaches the handler. */
function plausible(schema: unknown): unknown {
  if (!isSchema(schema)) return 'x';
  if (Array.isArray(schema.enum)) return schema.enum[0];
  // The type may be a single name or a list; for ['string', 'null'] this picks 'string'.
  const type = [schema.type].flat().find((t) => t !== 'null');
  switch (type) {
    case 'object':
      // Optional properties are filled in as well, so that each of them later gets its turn at
      // being wrong.
      return Object.fromEntries(Object.entries(propertiesOf(schema)).map(([k, v]) => [k, plausible(v)]));
    case 'array':
      // Makes the fewest items the schema allows, which is an empty array when minItems is absent.
      return Array.from({ length: Number(schema.minItems ?? 0) }, () => plausible(schema.items));
    case 'integer':
    case 'number':
      return Number(schema.minimum ?? 1);
    case 'boolean':
      return true;
    default:
      return 'x'.repeat(Math.max(1, Number(schema.minLength ?? 1)));
  }
}

/**
 * For the KYC body, with its two members, this gives 7 raw bodies, 1 plausible one and 2 × (14 +
 * 4) broken ones: 44 in all. When the plausible value is not an object there are no members to
 * break.
 */
function bodyCases(schema: unknown): string[] {
  const base = plausible(schema);
  const cases = [...rawBodies, JSON.stringify(base)];
  if (!isSchema(base)) return cases;
  for (const member of Object.keys(base)) {
    for (const value of wrongValues) cases.push(JSON.stringify({ ...base, [member]: value }));
    for (const raw of wrongRawMembers) {
      cases.push(JSON.stringify({ ...base, [member]: '\u0001' }).replace('"\\u0001"', raw));
    }
  }
  return cases;
}

function queryCases(schema: unknown): string[] {
  const cases = [''];
  for (const name of Object.keys(propertiesOf(schema))) {
    for (const value of wrongQueryValues) cases.push(`?${name}=${encodeURIComponent(value)}`);
    // A repeated name is parsed as an array, where a handler may expect a single string.
    cases.push(`?${name}=1&${name}=2`);
  }
  return cases;
}

/**
 * The real rider id comes first, so that bad bodies also get past the rider lookup. A URL without
 * placeholders is returned as it is, once.
 */
function pathCases(url: string, riderId: string): string[] {
  if (!/[:*]/.test(url)) return [url];
  const fill = (value: string) => url.replace(/:[A-Za-z]+/g, value).replace('*', value);
  return [riderId, ...wrongPathValues].map(fill);
}

let h: Harness;
before(async () => {
  h = await startHarness({
    uploadMaxBytes: 1024,
    devLimitPerMinute: 0,
    publicLimitPerAddress: 0,
    publicLimitPerPhone: 0,
  });
});
after(() => h.close());

test('no route answers 500 to bad input', async () => {
  const failures: string[] = [];
  let sent = 0;
  const routes = h.sim.routes.filter((r: RouteInfo) => !streaming.has(`${r.method} ${r.url}`));
  for (const route of routes) {
    // A session of its own per route, so that one route's side effects leave the others reachable.
    const session = await h.sim.ctx.tokens.issueSession(demoRiders.freelancer.id);
    // GET and DELETE get body cases only if their schema declares a body.
    const hasBody = !['GET', 'DELETE'].includes(route.method) || route.schema?.body !== undefined;
    const bodies = hasBody ? bodyCases(route.schema?.body) : [undefined];
    const requests: [string, string | undefined][] = [];
    // Queries and bodies are varied separately for each path, which adds the cases up instead of
    // multiplying them. The KYC route has 8 paths with 1 query and 44 bodies each, so 360
    // requests.
    for (const path of pathCases(route.url, demoRiders.freelancer.id)) {
      for (const query of queryCases(route.schema?.querystring))
        requests.push([`${path}${query}`, undefined]);
      for (const body of bodies) requests.push([path, body]);
    }
    for (const [url, payload] of requests) {
      sent += 1;
      // The loopback address and the server's own host let these requests through the dev guard,
      // so the dev handlers are tested as well.
      const answer = await h.sim.app.inject({
        method: route.method as 'GET',
        url,
        payload,
        remoteAddress: '127.0.0.1',
        headers: {
          host: new URL(h.url).host,
          authorization: `Bearer ${session.access_token}`,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      });
      // Failures are collected, not asserted here, so one run reports every route that breaks.
      if (answer.statusCode >= 500) {
        failures.push(
          `${route.method} ${url.slice(0, 120)} ${String(payload).slice(0, 120)} -> ${answer.statusCode}`,
        );
      }
    }
  }
  // Without this floor, an empty route list or a broken generator would pass with nothing tested.
  assert.ok(sent > 1000, `only ${sent} requests were sent`);
  assert.deepEqual(failures.slice(0, 30), [], `${failures.length} answers of 500 or more`);
});
