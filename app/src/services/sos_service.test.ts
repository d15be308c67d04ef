/*
 * Checks how an SOS is delivered over real HTTP to a local server that plays back scripted
 * replies: success, refusal, rate limiting or a dropped connection. Each test sets `replies`,
 * builds a service with `sosService`, raises an SOS and waits on the service's snapshot. The
 * assertions then compare the phases passed through with the request bodies the server received.
 * Position, connectivity and the end of the session are fakes that a test changes directly.
 */
import type { ServerResponse } from 'node:http';

import { EventStream } from '../lib/event_stream';
import { setLogSink } from '../lib/log';
import { apiContext } from '../testing/api_context';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeGeolocation, fix } from '../testing/fake_geolocation';
import { sendJson, startTestServer, type TestServer } from '../testing/test_server';
import { until } from '../testing/until';
import { sosBody, SosService } from './sos_service';

/**
 * Writes, or withholds, the response to one request.
 */
type Reply = (response: ServerResponse) => void;

/** The connection ends without an answer, as it does without network. */
const noAnswer: Reply = (response) => response.destroy();
const answer =
  (status: number, body: unknown): Reply =>
  (response) =>
    sendJson(response, status, body);

/**
 * One server serves the whole file, so its request list keeps growing from test to test.
 */
let server: TestServer;
/** Replies for the coming requests, oldest first; the last one stays. */
let replies: Reply[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  server = await startTestServer((_request, response) => {
    // Never removes the last reply. With `[noAnswer, answer(201, …)]` the first request is dropped
    // and every later one gets 201, so an unexpected extra request still gets a reply and shows up
    // in the count.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    reply?.(response);
  });
});
afterAll(async () => {
  await server.close();
  setLogSink(restoreLog);
});

/**
 * Months count from 0 in `Date.UTC`, so 11 is December and this is 2026-12-20T10:15:30Z, the time
 * expected in the bodies.
 */
const FIX_AT = Date.UTC(2026, 11, 20, 10, 15, 30);

/**
 * Starts with a good fresh fix, short retry pauses and no end of session; a test changes the fakes
 * before raising the SOS.
 */
async function sosService(options: { lastPosted?: { lat: number; lng: number }; delays?: number[] } = {}) {
  const { api } = await apiContext(server.url, {}, { connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  const geolocation = new FakeGeolocation();
  geolocation.current = fix(6.45411, 3.39472, { accuracyM: 7, timestampMs: FIX_AT });
  const connectivity = new FakeConnectivity();
  const sessionEnded = new EventStream<void>();
  const service = new SosService({
    api,
    sessionEnded,
    geolocation,
    connectivity,
    // Latitude 0 and longitude 0 mean that nothing was posted yet: the "no position at all" case
    // below expects an empty body with this default.
    lastPostedPosition: () => options.lastPosted ?? { lat: 0, lng: 0 },
    retryDelaysMs: options.delays ?? [20, 40],
  });
  // Reads `before`, which is declared on the next line. That works because the function is called
  // only after the setup has finished. The count limits the result to this test's requests.
  const sent = () => server.requests.slice(before).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  const before = server.requests.length;
  return { service, geolocation, connectivity, sessionEnded, sent };
}

/**
 * Returns a condition for `until`. It asks for both, no request running and nothing left to
 * deliver, so the pause between two attempts does not pass as finished.
 */
const settled = (service: SosService) => () => !service.getSnapshot().inFlight && !service.undelivered;

describe('SosService', () => {
  test('off duty, it asks for a fresh position and sends it with its accuracy and time', async () => {
    replies = [answer(201, { ok: true })];
    const { service, geolocation, sent } = await sosService();
    // The spaces around the note must be gone in the body that is sent.
    service.raise('  Accident  ');
    await until(settled(service), 'the delivery');
    expect(service.getSnapshot()).toMatchObject({ phase: 'sent', deliveries: 1 });
    expect(geolocation.calls).toContain('currentPosition high 4000');
    expect(sent()).toEqual([
      {
        lat: 6.45411,
        lng: 3.39472,
        accuracy_m: 7,
        recorded_at: '2026-12-20T10:15:30.000Z',
        note: 'Accident',
      },
    ]);
  });

  test('without network it keeps trying with growing pauses until the platform answers, once', async () => {
    replies = [noAnswer, noAnswer, answer(201, { ok: true })];
    const { service, sent } = await sosService();
    const phases: string[] = [];
    // Subscribed before raising, so that the first "sending" is recorded too.
    service.subscribe(() => phases.push(service.getSnapshot().phase));
    service.raise('');
    await until(() => service.getSnapshot().phase === 'retrying', 'the first failure');
    expect(service.getSnapshot().reason).toBe('Cannot reach the server. Check your internet connection.');
    // A second SOS while one is undelivered is the same SOS.
    service.raise('again');
    await until(settled(service), 'the delivery');
    expect(sent()).toHaveLength(3);
    // Neither the empty note nor the ignored "again" may appear in a body.
    expect(sent().every((b) => b.note === undefined)).toBe(true);
    expect(service.getSnapshot().phase).toBe('sent');
    // The set keeps the first appearance of each phase, so repeated attempts still give three
    // entries.
    expect([...new Set(phases)]).toEqual(['sending', 'retrying', 'sent']);
  });

  test('the network coming back sends at once, without waiting out the pause', async () => {
    replies = [noAnswer, answer(201, { ok: true })];
    // With a pause of 60 seconds, a prompt second request comes from the network's return and not
    // from the retry timer.
    const { service, connectivity, sent } = await sosService({ delays: [60_000] });
    service.raise('');
    await until(() => service.getSnapshot().phase === 'retrying', 'the failure');
    connectivity.goOffline();
    expect(sent()).toHaveLength(1);
    connectivity.goOnline();
    await until(settled(service), 'the delivery');
    expect(sent()).toHaveLength(2);
  });

  test.each<[string, Reply[], string[]]>([
    ['once its pause is over', [answer(429, { retry_after_sec: 0.2 }), answer(201, {})], ['waiting', 'sent']],
    [
      'after a second pause when the platform asks again',
      [answer(429, { retry_after_sec: 0.1 }), answer(429, { retry_after_sec: 0.1 }), answer(201, {})],
      ['waiting', 'sent'],
    ],
    [
      'and keeps trying when the network is gone by then',
      [answer(429, { retry_after_sec: 0.1 }), noAnswer, answer(201, {})],
      ['waiting', 'retrying', 'sent'],
    ],
  ])(
    'an SOS the platform holds back (429) is not dropped: it goes out with its note %s',
    async (_case, script, path) => {
      // Copied because the server shifts replies off the list, while `script.length` is still
      // needed below for the expected number of requests.
      replies = [...script];
      const { service, sent } = await sosService();
      const phases: string[] = [];
      service.subscribe(() => phases.push(service.getSnapshot().phase));
      service.raise('Being followed');
      await until(settled(service), 'the delivery');
      // The second case goes through "waiting" twice, which the set folds into one entry.
      expect([...new Set(phases)]).toEqual(['sending', ...path]);
      expect(sent()).toHaveLength(script.length);
      expect(sent().every((b) => b.note === 'Being followed')).toBe(true);
      expect(service.getSnapshot()).toMatchObject({ phase: 'sent', deliveries: 1 });
    },
  );

  test.each([
    ['retry_after_sec', { error: 'rate_limit', retry_after_sec: 45 }, 45_000],
    ['no pause', { error: 'rate_limit' }, 60_000],
  ])('a 429 with %s waits that long, and the network returning does not send early', async (_c, body, ms) => {
    replies = [answer(429, body)];
    const { service, connectivity, sent } = await sosService();
    // Taken before the request, so the planned time can be bracketed. The 429 arrives between this
    // moment and the later `Date.now()`, and adding the pause, 45,000 ms for 45 seconds, gives
    // both bounds.
    const before = Date.now();
    service.raise('');
    await until(() => service.getSnapshot().phase === 'waiting', 'the 429');
    const { nextAttemptAtMs } = service.getSnapshot();
    expect(nextAttemptAtMs).toBeGreaterThanOrEqual(before + ms);
    expect(nextAttemptAtMs).toBeLessThanOrEqual(Date.now() + ms);
    expect(service.undelivered).toBe(true);
    connectivity.goOffline();
    connectivity.goOnline();
    // Even a retry by hand must respect the pause, so the count stays at one request.
    service.retryNow();
    expect(sent()).toHaveLength(1);
    // The SOS is still waiting with most of its pause ahead, so the service is reset before the
    // test ends.
    service.reset();
  });

  test('the draft note is kept until the SOS that carried it is delivered; one typed since stays', async () => {
    replies = [answer(429, { retry_after_sec: 0.1 }), answer(201, {})];
    const { service } = await sosService();
    service.setDraftNote('Being followed');
    service.raise('Being followed');
    await until(() => service.getSnapshot().phase === 'waiting', 'the 429');
    expect(service.getSnapshot().draftNote).toBe('Being followed');
    await until(settled(service), 'the delivery');
    expect(service.getSnapshot().draftNote).toBe('');

    replies = [answer(201, {})];
    service.raise('Second');
    // Typed after "Second" was raised, so it differs from the note that SOS carried, and the
    // delivery must not clear it.
    service.setDraftNote('Third');
    // Waits for the delivery count, because the phase alone would not tell this delivery from the
    // first one.
    await until(() => service.getSnapshot().deliveries === 2, 'the second delivery');
    expect(service.getSnapshot().draftNote).toBe('Third');
  });

  test('a refusal is not tried again by itself; Retry sends it again', async () => {
    replies = [answer(400, { error: 'validation_error' }), answer(201, { ok: true })];
    const { service, sent } = await sosService();
    service.raise('');
    await until(() => service.getSnapshot().phase === 'refused', 'the refusal');
    expect(service.getSnapshot().reason).toBe('Please check your information and try again.');
    // No next attempt is planned after a refusal, which is what separates it from "retrying" and
    // "waiting".
    expect(service.getSnapshot().nextAttemptAtMs).toBeUndefined();
    expect(sent()).toHaveLength(1);
    service.retryNow();
    await until(() => service.getSnapshot().phase === 'sent', 'the retry');
    expect(sent()).toHaveLength(2);
  });

  // Each row gives the case, how the fake is changed, the last position posted on duty and the
  // exact body expected. Together the rows walk down the fallbacks: last known fix, posted
  // position, nothing.
  test.each<[string, (g: FakeGeolocation) => void, { lat: number; lng: number } | undefined, object]>([
    [
      'no fresh fix: the last known fix of the platform, with its time',
      (g) => {
        g.current = undefined;
        g.lastKnown = fix(6.5, 3.4, { accuracyM: 30, timestampMs: FIX_AT });
      },
      undefined,
      { lat: 6.5, lng: 3.4, accuracy_m: 30, recorded_at: '2026-12-20T10:15:30.000Z' },
    ],
    [
      'no permission: the last position posted on duty, without a time',
      (g) => {
        g.permission = 'deniedForever';
      },
      { lat: 6.6, lng: 3.3 },
      { lat: 6.6, lng: 3.3 },
    ],
    ['no position at all: none', (g) => void (g.serviceEnabled = false), undefined, {}],
  ])('%s', async (_case, arrange, lastPosted, expected) => {
    replies = [answer(201, { ok: true })];
    const { service, geolocation, sent } = await sosService({ lastPosted });
    // Has to come before `raise`, which starts looking for a position.
    arrange(geolocation);
    service.raise('');
    await until(settled(service), 'the delivery');
    // Compares the whole body, so an accuracy or a time added to a position that has none would
    // fail here.
    expect(sent()).toEqual([expected]);
  });

  test('the end of the session stops an undelivered SOS', async () => {
    replies = [noAnswer];
    const { service, sessionEnded, sent } = await sosService({ delays: [30] });
    // The pause before the next attempt is the one 30 ms timer; the end of the session must cancel it.
    const retryTimers = new Set<unknown>();
    const [setTimer, clearTimer] = [global.setTimeout, global.clearTimeout];
    // Passes every timer through unchanged and only notes those with a delay of exactly 30 ms, the
    // pause given above. Other code's timers are left out unless they use the same delay.
    global.setTimeout = ((callback: () => void, delay?: number) => {
      const timer = setTimer(callback, delay);
      if (delay === 30) retryTimers.add(timer);
      return timer;
    }) as typeof setTimeout;
    global.clearTimeout = ((timer: Parameters<typeof clearTimeout>[0]) => {
      // Only clearing takes a timer out of the set; one that fires stays in it. A size of 0
      // therefore proves that the pause was cancelled and did not merely run out.
      retryTimers.delete(timer);
      clearTimer(timer);
    }) as typeof clearTimeout;
    try {
      service.raise('');
      await until(() => service.getSnapshot().phase === 'retrying', 'the failure');
      expect(retryTimers.size).toBe(1);
      // Emitted while the wrappers are still installed, because a cancellation made after the
      // restore would not be noticed.
      sessionEnded.emit();
    } finally {
      // Restored even when an expectation fails, so the tests that follow run with the real
      // timers.
      [global.setTimeout, global.clearTimeout] = [setTimer, clearTimer];
    }
    expect(retryTimers.size).toBe(0);
    expect(sent()).toHaveLength(1);
    expect(service.getSnapshot().phase).toBe('idle');
  });
});

test('sosBody leaves out a blank note and a missing position', () => {
  expect(sosBody(undefined, '   ')).toEqual({});
  expect(sosBody({ lat: 1, lng: 2 }, ' help ')).toEqual({ lat: 1, lng: 2, note: 'help' });
  // An accuracy of 250,000 m is left out while the position itself is still sent; 35 m in the next
  // case is kept.
  expect(sosBody({ lat: 1, lng: 2, accuracyM: 250_000 }, '')).toEqual({ lat: 1, lng: 2 });
  expect(sosBody({ lat: 1, lng: 2, accuracyM: 35 }, '')).toEqual({ lat: 1, lng: 2, accuracy_m: 35 });
});
