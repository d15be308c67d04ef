/*
 * Checks the time and text rules twice: first as plain functions over tables of accepted and
 * refused values, then through the running server. The server part signs a rider in, takes a
 * snapshot of what is stored, sends one bad value per request and compares the snapshot
 * afterwards. That shows a refusal came before anything was written, which the 400 alone would
 * not.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { assignOrder } from '../work/work_fixtures.ts';
import { isPlainText, isRealInstant } from './plain_values.ts';

test('a time must name a real instant of this century', () => {
  // 29 February passes for 2024 and fails for 2026 because daysIn gives 29 and 28. A time without
  // an offset does not match the pattern at all, while +25:00 matches it and then fails the check
  // that offset hours are at most 23.
  const cases: [string, boolean][] = [
    ['2026-03-01T09:30:00Z', true],
    ['2026-03-01T09:30:00.123Z', true],
    ['2026-03-01T10:30:00+01:00', true],
    [' 2026-03-01T09:30:00.000Z ', true],
    ['2024-02-29T12:00:00Z', true],
    ['2016-12-31T23:59:60Z', false],
    ['2026-02-29T12:00:00Z', false],
    ['2026-04-31T12:00:00Z', false],
    ['2026-03-01T24:00:00Z', false],
    ['2026-13-01T00:00:00Z', false],
    ['0000-01-01T00:00:00Z', false],
    ['9999-12-31T23:59:59Z', false],
    ['1999-12-31T23:59:59Z', false],
    ['2026-03-01T09:30:00', false],
    ['2026-03-01T09:30:00+25:00', false],
    ['2026-03-01', false],
    ['yesterday', false],
  ];
  for (const [text, real] of cases) assert.equal(isRealInstant(text), real, JSON.stringify(text));
});

test('text must not hold NUL, a lone surrogate or a direction control', () => {
  // The scooter is a high and a low surrogate together and passes; either half alone is refused.
  // Tab and newline pass because NUL is the only C0 control character the pattern names.
  const cases: [string, boolean][] = [
    ['Amaka Obi', true],
    ['Ọlọ́rún, 12 Adéolá Odéku', true],
    ['عبد الله', true],
    ['On my way 🛵', true],
    ['tab\tand\nnewline', true],
    ['Ada\u0000', false],
    ['\ud83d', false],
    ['x\ude00y', false],
    ['\u202eevil.exe', false],
    ['\u2066isolate\u2069', false],
  ];
  for (const [text, plain] of cases) assert.equal(isPlainText(text), plain, JSON.stringify(text));
});

describe('values of the right type but no sense are refused, and nothing is stored', () => {
  let h: Harness;
  let rider: Session;
  before(async () => {
    h = await startHarness();
    rider = await h.signIn(demoRiders.freelancer.phone);
  });
  after(() => h.close());
  const call = (method: string, path: string, body?: unknown) =>
    h.call(method, path, { token: rider.accessToken, body });

  test('names, chat, SOS times, positions and history bounds', async () => {
    const orderId = String((await assignOrder(h, rider.riderId)).id);
    const me = () => call('GET', '/v1/riders/me');
    const messages = async () =>
      ((await call('GET', `/v1/orders/${orderId}/chat/messages`)).body.messages as unknown[]).length;
    const points = async () =>
      ((await h.call('GET', `/dev/api/riders/${rider.riderId}/locations`)).body.items as unknown[]).length;
    // Counted straight in the database, so the number does not depend on what a route chooses to
    // show.
    const sosCount = () =>
      (h.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM sos_alerts').get() as { n: number }).n;
    // Taken after the order is assigned, so that the assignment itself is not seen as a change.
    // Inside this test the name hides the imported before hook.
    const before = {
      me: (await me()).body,
      messages: await messages(),
      points: await points(),
      sos: sosCount(),
    };

    // Valid by itself, so in the cases that spread it the fault lies in the field added next to
    // it.
    const position = { lat: 6.5158, lng: 3.3786 };
    const cases: [string, string, string, unknown][] = [
      ['a NUL byte in a name', 'PATCH', '/v1/riders/me', { full_name: 'Amaka\u0000Obi' }],
      ['a bidi override in a name', 'PATCH', '/v1/riders/me', { display_name: '\u202eakamA' }],
      ['a lone surrogate in chat', 'POST', `/v1/orders/${orderId}/chat/messages`, { body: 'hi \ud83d' }],
      ['a bidi isolate in chat', 'POST', `/v1/orders/${orderId}/chat/messages`, { body: '\u2067x\u2069' }],
      ['a leap second', 'POST', '/v1/riders/me/sos', { ...position, recorded_at: '2016-12-31T23:59:60Z' }],
      ['year 9999', 'POST', '/v1/riders/me/sos', { ...position, recorded_at: '9999-12-31T10:00:00Z' }],
      ['year 0000', 'POST', '/v1/riders/me/sos', { ...position, recorded_at: '0000-01-01T10:00:00Z' }],
      [
        'an accuracy wider than the earth',
        'POST',
        `/v1/riders/${rider.riderId}/location`,
        { ...position, accuracy_m: 1e9 },
      ],
      [
        'a history bound in year 9999',
        'GET',
        '/v1/riders/me/location/history?since=9999-01-01T00:00:00Z',
        undefined,
      ],
    ];
    for (const [what, method, path, body] of cases) {
      const answer = await call(method, path, body);
      assert.deepEqual([answer.status, answer.body.error], [400, 'validation_error'], what);
      assert.equal(typeof answer.body.message, 'string', what);
    }
    // One comparison after all the cases: a single stored name, message, point or alert from any
    // of them makes it fail.
    assert.deepEqual(
      { me: (await me()).body, messages: await messages(), points: await points(), sos: sosCount() },
      before,
    );
    // The same position with the present time is accepted, so the SOS refusals above were due to
    // their times and not to the route, the rider or the coordinates.
    const fine = await call('POST', '/v1/riders/me/sos', {
      ...position,
      recorded_at: new Date().toISOString(),
    });
    assert.equal(fine.status, 201);
  });
});
