/*
 * Drives the posting engine with fixes placed at exact distances north of one origin, a clock that
 * the tests move by hand and a post function that records its calls. Most cases make a first post
 * as the reference, advance the clock, send another fix through maybePost and then compare the
 * posts, the log lines or the engine's last-position fields. The log sink is swapped around each
 * test, so the lines belong to that test alone. Two clocks are in play: the engine runs on the
 * fake one, while the age of a last known position is measured against the real Date.now().
 */
import { setLogSink, type LogSink } from '../lib/log';
import type { PositionFix } from '../platform/geolocation';
import type { TaskMessage } from '../platform/task_channel';
import { FakeGeolocation, fix } from '../testing/fake_geolocation';

import { HttpFailure } from '../lib/http_failure';
import { haversineDistanceM, LocationPostingEngine, type LocationBody } from './location_posting_engine';

const ORIGIN = { lat: 6.5244, lng: 3.3792 };
/**
 * Uses the same earth radius as the engine, whose diameter is 12,742,000 m, so a distance built
 * here measures the same there. One degree comes to 6,371,000 × π / 180, about 111,194.93 m.
 */
const METRES_PER_DEGREE_LAT = (6_371_000 * Math.PI) / 180;

/** A fix this many metres north of the origin. */
function north(metres: number, extra: Partial<PositionFix> = {}): PositionFix {
  // The longitude stays put, so the haversine distance back to the origin is just the difference
  // in latitude.
  return fix(ORIGIN.lat + metres / METRES_PER_DEGREE_LAT, ORIGIN.lng, extra);
}

// Floating point cannot place a point exactly on a threshold; these land a micrometre on the named side.
const atLeast = (metres: number) => metres + 1e-6;
const atMost = (metres: number) => metres - 1e-6;

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
});

function setup({ transit = false, online = true, signedOut = false, riderId = 'rider-7' } = {}) {
  let now = 1_700_000_000_000;
  const geolocation = new FakeGeolocation();
  const posts: { riderId: string; body: LocationBody }[] = [];
  const toMain: TaskMessage[] = [];
  // A queue with one entry used up per post. Once it is empty, shift() gives undefined and the
  // post succeeds.
  const failures: (Error | undefined)[] = [];
  let fixes = 0;
  const engine = new LocationPostingEngine({
    session: { riderId: signedOut ? undefined : riderId },
    geolocation,
    clock: { now: () => now },
    postLocation: async (riderId, body) => {
      // Recorded before the failure is thrown, so posts counts attempts, including those that
      // failed.
      posts.push({ riderId, body });
      const failure = failures.shift();
      if (failure) throw failure;
    },
    // No outbox is passed in, so a post that finds no network is handed over here.
    sendToMain: (message) => toMain.push(message),
    // The engine asks for an id only after a fix has passed its filters, so the numbers count post
    // attempts and not fixes seen.
    fixId: () => `fix-${++fixes}`,
  });
  // A new engine is offline, and maybePost would return at once without this call.
  engine.setPhase(online, transit);
  return {
    engine,
    geolocation,
    posts,
    toMain,
    /** The next post answers with this failure. */
    failNextPost: (error: Error) => failures.push(error),
    // Moves the engine's clock only. Date.now() and real timers are untouched.
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
  };
}

describe('haversineDistanceM', () => {
  // The expected values follow from the radius of 6,371,000 m: a quarter circle is that times π /
  // 2, or 10,007,543.4 m, and the antipodes are twice as far. The antipodes also reach the top of
  // the asin range, where the argument is exactly 1. One digit of precision means within 5 cm.
  it.each([
    ['same point', 6.5, 3.4, 6.5, 3.4, 0],
    ['one degree of latitude', 0, 0, 1, 0, 111_194.93],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_194.93],
    ['equator to pole', 0, 0, 90, 0, 10_007_543.4],
    ['antipodes', 0, 0, 0, 180, 20_015_086.8],
  ])('%s', (_label, lat1, lng1, lat2, lng2, expected) => {
    expect(haversineDistanceM(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 1);
  });

  it('is symmetric', () => {
    expect(haversineDistanceM(1, 2, 3, 4)).toBeCloseTo(haversineDistanceM(3, 4, 1, 2), 9);
  });
});

describe('phase rows', () => {
  it.each([
    [false, { accuracy: 'medium', distanceFilterM: 35 }, 45_000],
    [true, { accuracy: 'high', distanceFilterM: 8 }, 12_000],
  ])('in transit %s', (transit, stream, heartbeat) => {
    const { engine } = setup({ transit });
    expect(engine.locationSettings).toEqual(stream);
    expect(engine.phase.heartbeatIntervalMs).toBe(heartbeat);
  });
});

describe('accuracy filter', () => {
  // The limit of 120 m is inclusive, and a missing accuracy or one of 0 counts as acceptable. The
  // log text keeps one decimal for whole numbers, so 150 is printed as "150.0m".
  it.each([
    { accuracyM: 120, posted: true, line: undefined },
    { accuracyM: 120.5, posted: false, line: '[LocationPostingEngine] skip poor accuracy 120.5m (stream)' },
    { accuracyM: 150, posted: false, line: '[LocationPostingEngine] skip poor accuracy 150.0m (stream)' },
    { accuracyM: 0, posted: true, line: undefined },
    { accuracyM: undefined, posted: true, line: undefined },
  ])('accuracy $accuracyM m', async ({ accuracyM, posted, line }) => {
    const { engine, posts } = setup();
    // A first fix has nothing to be compared with, so the speed check and the gate both let it
    // through and the accuracy alone decides.
    await engine.maybePost('stream', north(0, { accuracyM }));
    expect(posts).toHaveLength(posted ? 1 : 0);
    if (line) expect(lines).toEqual([line]);
    else expect(lines).toEqual(['[LocationPostingEngine] posted (stream)']);
  });
});

describe('hybrid gate', () => {
  // Either condition opens the gate: 90 s or 200 m off transit, 10 s or 50 m in transit. The
  // speeds stay well below the 35 m/s limit (200 m in 30 s is 6.7 m/s, 50 m in 5 s is 10 m/s), so
  // a missing second post is the gate's doing.
  it.each([
    { transit: false, metres: atMost(199), afterS: 89, posted: false },
    { transit: false, metres: atMost(199), afterS: 90, posted: true },
    { transit: false, metres: atLeast(200), afterS: 30, posted: true },
    { transit: true, metres: atLeast(50), afterS: 5, posted: true },
    { transit: true, metres: atMost(49), afterS: 5, posted: false },
    { transit: true, metres: atMost(49), afterS: 10, posted: true },
  ])(
    'transit $transit: $metres m after $afterS s posted $posted',
    async ({ transit, metres, afterS, posted }) => {
      const { engine, posts, advance } = setup({ transit });
      await engine.maybePost('stream', north(0));
      advance(afterS * 1000);
      await engine.maybePost('stream', north(metres));
      expect(posts).toHaveLength(posted ? 2 : 1);
    },
  );

  // Nothing has been posted yet, which would normally open the gate, so the false comes from the
  // online flag.
  it('lets nothing through while off duty', () => {
    const { engine } = setup({ online: false });
    expect(engine.passesHybridGate(0, ORIGIN.lat, ORIGIN.lng)).toBe(false);
  });
});

describe('client jitter filter', () => {
  // Up to and including 0.5 s the speed is not checked, so 100 m in 400 ms passes although it is
  // 250 m/s. At 1 s the limit of 35 m/s applies, and the distance in metres is also the speed.
  it.each([
    { metres: 100, afterMs: 400, passes: true },
    { metres: 100, afterMs: 500, passes: true },
    { metres: atLeast(40), afterMs: 1000, passes: false },
    { metres: atMost(35), afterMs: 1000, passes: true },
    { metres: atLeast(35), afterMs: 1000, passes: false },
  ])('$metres m after $afterMs ms passes $passes', async ({ metres, afterMs, passes }) => {
    const { engine, advance, now } = setup();
    await engine.maybePost('stream', north(0));
    advance(afterMs);
    const target = north(metres);
    // Asks the filter directly, because through maybePost a move of 35 m after 1 s would be held
    // back by the gate as well, and both outcomes would look the same.
    expect(engine.passesClientJitter(now(), target.lat, target.lng)).toBe(passes);
  });

  it('drops a wild jump with its log line and leaves the accepted fix alone', async () => {
    const { engine, posts, advance } = setup();
    await engine.maybePost('stream', north(0));
    advance(1000);
    // 5 km is far beyond the gate distance of 200 m, so only the speed check can stop this fix.
    await engine.maybePost('stream', north(5_000));
    expect(posts).toHaveLength(1);
    expect(lines).toContain('[LocationPostingEngine] client jitter drop (stream)');
    expect(engine.lastAcceptedLat).toBeCloseTo(ORIGIN.lat, 9);
  });

  it('judges a jump against the last plausible fix, also one the gate held back', async () => {
    const { engine, posts, advance } = setup();
    await engine.maybePost('stream', north(0));
    // Waiting at a pickup: fixes every 5 s, all held back by the gate.
    for (let t = 5; t < 85; t += 5) {
      advance(5_000);
      await engine.maybePost('stream', north(3));
    }
    // 3 km in the 4 s since the last fix; measured from the post 89 s ago it would look like 34 m/s.
    advance(4_000);
    await engine.maybePost('stream', north(3_000));
    expect(posts).toHaveLength(1);
    expect(lines).toContain('[LocationPostingEngine] client jitter drop (stream)');
  });

  it('a poor fix is no reference: the next is measured from the last good one', async () => {
    const { engine, posts, advance } = setup();
    await engine.maybePost('stream', north(0));
    advance(1_000);
    // The accuracy check returns before the plausible position is stored, so this fix leaves no
    // trace in the reference.
    await engine.maybePost('stream', north(5_000, { accuracyM: 500 }));
    advance(1_000);
    // Just under 70 m over the 2 s since the first fix is just under 35 m/s and passes. Measured
    // from the poor fix it would be about 4,930 m in 1 s and be dropped. The gate then holds it
    // back, which is why there is still one post.
    await engine.maybePost('stream', north(atMost(70)));
    expect(engine.lastPlausibleLat).toBeCloseTo(north(70).lat, 9);
    expect(posts).toHaveLength(1);
  });

  // The reference position is stored before the post is tried. The failed post leaves lastPostedAt
  // unset, so the gate is open and the second fix is stopped by its speed alone: 80 m in 2 s is 40
  // m/s.
  it('measures from the last accepted fix even when its post failed', async () => {
    const { engine, posts, failNextPost, advance } = setup();
    failNextPost(new HttpFailure({ kind: 'badResponse', status: 500 }));
    await engine.maybePost('stream', north(0));
    advance(2000);
    await engine.maybePost('stream', north(atLeast(80)));
    expect(posts).toHaveLength(1);
    expect(lines).toContain('[LocationPostingEngine] client jitter drop (stream)');
  });
});

describe('body', () => {
  // Both ends of the range 0 to 360 are valid, and 0 must not be mistaken for a missing heading.
  it.each([
    { headingDeg: -1, sent: undefined },
    { headingDeg: 0, sent: 0 },
    { headingDeg: 360, sent: 360 },
    { headingDeg: 361, sent: undefined },
    { headingDeg: Number.NaN, sent: undefined },
    { headingDeg: Number.POSITIVE_INFINITY, sent: undefined },
  ])('heading $headingDeg is sent as $sent', async ({ headingDeg, sent }) => {
    const { engine, posts } = setup();
    await engine.maybePost('stream', north(0, { headingDeg, accuracyM: undefined }));
    expect(posts[0].body.heading_deg).toBe(sent);
    // Reading a missing key and reading a key set to undefined give the same result, so the key
    // itself is checked too.
    expect('heading_deg' in posts[0].body).toBe(sent !== undefined);
  });

  // An accuracy of 0 passes the filter but says nothing useful, so the body carries an accuracy
  // only above 0.
  it('leaves out an accuracy of 0', async () => {
    const { engine, posts } = setup();
    await engine.maybePost('stream', north(0, { accuracyM: 0 }));
    expect(Object.keys(posts[0].body)).toEqual(['lat', 'lng', 'fix_id']);
  });

  it('keeps the keys in wire order and posts for the session rider', async () => {
    const { engine, posts } = setup();
    await engine.maybePost('stream', north(0, { accuracyM: 12.5, headingDeg: 90 }));
    expect(posts[0].riderId).toBe('rider-7');
    // Compared as text because JSON.stringify writes keys in the order they were added, which an
    // object comparison would not notice.
    expect(JSON.stringify(posts[0].body)).toBe(
      `{"lat":${ORIGIN.lat},"lng":${ORIGIN.lng},"heading_deg":90,"accuracy_m":12.5,"fix_id":"fix-1"}`,
    );
  });
});

describe('readings of its own (start and heartbeat)', () => {
  it('posts the current position with medium accuracy and an 8 s limit', async () => {
    const { engine, geolocation, posts } = setup();
    geolocation.current = north(0, { headingDeg: 45 });
    await engine.maybePost('heartbeat');
    expect(geolocation.calls).toContain('currentPosition medium 8000');
    expect(posts[0].body.heading_deg).toBe(45);
  });

  it('falls back to the last known position when the current one fails', async () => {
    const { engine, geolocation, posts } = setup();
    geolocation.currentAnswers.push(new Error('time-out'));
    // Stamped with the real time, since the reading code does not use the engine's clock. At 60 s
    // the fix is too old for the 30 s shortcut, so the current position is tried first, but young
    // enough for the 2 minute fallback.
    geolocation.lastKnown = north(10, { timestampMs: Date.now() - 60_000 });
    await engine.maybePost('heartbeat');
    expect(posts[0].body.lat).toBeCloseTo(north(10).lat, 12);
  });

  it('takes a fix the stream got under 30 s ago instead of asking for a new one', async () => {
    const { engine, geolocation, posts } = setup();
    geolocation.lastKnown = north(20, { timestampMs: Date.now() - 10_000 });
    await engine.maybePost('heartbeat');
    expect(geolocation.calls).not.toContain('currentPosition medium 8000');
    expect(posts[0].body.lat).toBeCloseTo(north(20).lat, 12);
  });

  // With the old position refused there is no reading, and with no earlier post there is nothing
  // to repeat either, so the heartbeat ends without a post.
  it('sends no last known position older than 2 minutes: it may be from another city', async () => {
    const { engine, geolocation, posts } = setup();
    geolocation.currentAnswers.push(new Error('time-out'));
    geolocation.lastKnown = north(10, { timestampMs: Date.now() - 3 * 60_000 });
    await engine.maybePost('heartbeat');
    expect(posts).toEqual([]);
  });

  // The case refused for good has an answer of granted on purpose: if the engine asked after all,
  // a position would come back and the test would fail.
  it.each([
    { label: 'location service off', serviceEnabled: false, permission: 'granted', answer: 'granted' },
    { label: 'permission refused again', serviceEnabled: true, permission: 'denied', answer: 'denied' },
    {
      label: 'permission refused for good',
      serviceEnabled: true,
      permission: 'deniedForever',
      answer: 'granted',
    },
    {
      label: 'refused for good when asked',
      serviceEnabled: true,
      permission: 'denied',
      answer: 'deniedForever',
    },
  ] as const)('reads nothing with $label', async ({ serviceEnabled, permission, answer }) => {
    const { engine, geolocation } = setup();
    geolocation.serviceEnabled = serviceEnabled;
    geolocation.permission = permission;
    geolocation.permissionAnswer = answer;
    geolocation.current = north(0);
    expect(await engine.readGpsSampleOrNull()).toBeUndefined();
    // The service check comes before the permission check, and a prompt follows only on 'denied'.
    // That leaves one request in those cases and none in the others.
    expect(geolocation.calls.filter((c) => c === 'requestPermission')).toHaveLength(
      permission === 'denied' && serviceEnabled ? 1 : 0,
    );
  });

  it('reads after the rider grants the permission when asked', async () => {
    const { engine, geolocation } = setup();
    geolocation.permission = 'denied';
    geolocation.current = north(0, { accuracyM: 9 });
    expect(await engine.readGpsSampleOrNull()).toEqual({
      lat: north(0).lat,
      lng: ORIGIN.lng,
      accuracyM: 9,
      headingDeg: undefined,
    });
  });

  it('with a silent GPS posts nothing before the first post', async () => {
    const { engine, posts, advance } = setup();
    await engine.maybePost('start');
    // Longer than the 90 s gate time, so the missing post is due to having no position to repeat
    // and not to the gate.
    advance(100_000);
    await engine.maybePost('heartbeat');
    expect(posts).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  // The heartbeat at 45 s is held back by the 90 s gate; those at 90 s and 180 s repeat the
  // position. The repeats carry no accuracy because nothing was measured, while the heading is
  // stored again with each repeat and so reaches the third post.
  it('with a silent GPS re-posts the last position with its heading once the gate time passed', async () => {
    const { engine, posts, advance } = setup();
    await engine.maybePost('stream', north(0, { headingDeg: 180, accuracyM: 7 }));
    advance(45_000);
    await engine.maybePost('heartbeat');
    expect(posts).toHaveLength(1);
    advance(45_000);
    await engine.maybePost('heartbeat');
    advance(90_000);
    await engine.maybePost('heartbeat');
    // Each repeat is a fix of its own, under an id of its own.
    expect(posts.map((p) => p.body)).toEqual([
      { lat: north(0).lat, lng: ORIGIN.lng, heading_deg: 180, accuracy_m: 7, fix_id: 'fix-1' },
      { lat: north(0).lat, lng: ORIGIN.lng, heading_deg: 180, fix_id: 'fix-2' },
      { lat: north(0).lat, lng: ORIGIN.lng, heading_deg: 180, fix_id: 'fix-3' },
    ]);
  });
});

describe('gates before any reading', () => {
  // The online check comes before any call to the platform, so an offline heartbeat cannot bring
  // up a permission prompt.
  it('takes no reading and logs nothing while offline', async () => {
    const { engine, geolocation, posts } = setup({ online: false });
    await engine.maybePost('heartbeat');
    await engine.maybePost('stream', north(0));
    expect(geolocation.calls).toEqual([]);
    expect(posts).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('does nothing without a rider id', async () => {
    const { engine, geolocation, posts } = setup({ signedOut: true });
    await engine.maybePost('heartbeat');
    expect(geolocation.calls).toEqual([]);
    expect(posts).toEqual([]);
  });
});

describe('failed posts', () => {
  // The first post is at 0 s, the failed one at 90 s and the retry at 91 s. The gate still
  // measures from 0 s, so the retry passes; had the failure moved lastPostedAt, it would have been
  // held back for another 90 s.
  it('a rejected post leaves the posted state, so the next heartbeat may post at once', async () => {
    const { engine, geolocation, posts, failNextPost, advance } = setup();
    await engine.maybePost('stream', north(0));
    const firstPostedAt = engine.lastPostedAt;
    advance(90_000);
    failNextPost(new HttpFailure({ kind: 'badResponse', status: 422 }));
    geolocation.current = north(20);
    await engine.maybePost('heartbeat');
    expect(engine.lastPostedAt).toBe(firstPostedAt);
    expect(engine.lastPostedLat).toBeCloseTo(north(0).lat, 12);
    expect(lines).toContain('[LocationPostingEngine] post failed: 422');
    advance(1_000);
    await engine.maybePost('heartbeat');
    // Three attempts, of which the second failed.
    expect(posts).toHaveLength(3);
    expect(engine.lastPostedAt).toBe(firstPostedAt! + 91_000);
  });

  // The first three kinds count as having found no network and are handed to the main side; the
  // rest are logged and dropped. A failure without a status is printed as "null".
  it.each([
    { kind: 'connectionError', status: undefined, queued: true, line: 'post failed: null' },
    { kind: 'connectionTimeout', status: undefined, queued: true, line: 'post failed: null' },
    { kind: 'unknown', status: undefined, queued: true, line: 'post failed: null' },
    { kind: 'receiveTimeout', status: undefined, queued: false, line: 'post failed: null' },
    { kind: 'sendTimeout', status: undefined, queued: false, line: 'post failed: null' },
    { kind: 'cancel', status: undefined, queued: false, line: 'post failed: null' },
    { kind: 'badCertificate', status: undefined, queued: false, line: 'post failed: null' },
    { kind: 'badResponse', status: 503, queued: false, line: 'post failed: 503' },
  ] as const)('$kind is queued on the main side: $queued', async ({ kind, status, queued, line }) => {
    const { engine, posts, toMain, failNextPost } = setup();
    failNextPost(new HttpFailure({ kind, status }));
    await engine.maybePost('stream', north(0, { headingDeg: 12, accuracyM: 8 }));
    expect(lines).toEqual([`[LocationPostingEngine] ${line}`]);
    // The copy kept for replay names the same fix as the post whose answer never came.
    expect(posts[0].body.fix_id).toBe('fix-1');
    // The message is flat: the fields of the body sit beside cmd and riderId. The failure is
    // raised again after the hand-over, so it is logged in the queued cases too.
    expect(toMain).toEqual(
      queued
        ? [
            {
              cmd: 'queue_location',
              riderId: 'rider-7',
              lat: north(0).lat,
              lng: ORIGIN.lng,
              heading_deg: 12,
              accuracy_m: 8,
              fix_id: 'fix-1',
            },
          ]
        : [],
    );
  });

  // maybePost swallows HttpFailure only. Anything else points to a programming error and must
  // reach the caller.
  it('passes on a failure that is not the HTTP client’s', async () => {
    const { engine, failNextPost } = setup();
    failNextPost(new TypeError('broken'));
    await expect(engine.maybePost('stream', north(0))).rejects.toThrow('broken');
  });
});

describe('throttled debug log', () => {
  // The repeat at 9,999 ms is dropped. The heartbeat line differs, so it prints and becomes the
  // line to compare with, which lets the stream line print again at the same moment. Exactly
  // 10,000 ms later the window is over and the same line prints once more, four in all.
  it('drops a line that repeats the one before within 10 s', async () => {
    const { engine, advance } = setup();
    const poor = north(0, { accuracyM: 500 });
    await engine.maybePost('stream', poor);
    advance(9_999);
    await engine.maybePost('stream', poor);
    await engine.maybePost('heartbeat', poor);
    await engine.maybePost('stream', poor);
    advance(10_000);
    await engine.maybePost('stream', poor);
    expect(lines).toEqual([
      '[LocationPostingEngine] skip poor accuracy 500.0m (stream)',
      '[LocationPostingEngine] skip poor accuracy 500.0m (heartbeat)',
      '[LocationPostingEngine] skip poor accuracy 500.0m (stream)',
      '[LocationPostingEngine] skip poor accuracy 500.0m (stream)',
    ]);
  });
});
