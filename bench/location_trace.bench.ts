// One synthetic hour of a courier, replayed through the posting engine and through two simple rules:
// 20 min waiting at a pickup, 30 min riding through a city (GPS noise, lights, a few wild jumps),
// 10 min carrying an order (the in-transit phase). GPS reports once a second. Each post the engine makes is
// also set against where the rider truly was at that moment, and so, every second, is the platform's last
// known position (a figure to watch, with no target).
import type { Geolocation, PositionFix } from '../app/src/platform/geolocation';
import {
  haversineDistanceM,
  type LocationBody,
  LocationPostingEngine,
  phaseSettings,
} from '../app/src/services/location_posting_engine';
import { seededRandom } from '../app/src/testing/seeded_random';
import { check, info, percentile } from './report';

interface TraceFix {
  atMs: number;
  fix: PositionFix;
  /** Where the rider really was. */
  trueLat: number;
  trueLng: number;
  transit: boolean;
  wildJump: boolean;
}

interface Tally {
  posts: number;
  bytes: number;
  rejected: number;
  wildJumpsPosted: number;
  /** Metres between each posted position and the true one at that moment, by phase. */
  errorsM: { transit: number[]; other: number[] };
  /** Metres between the platform's last known position (the last post) and the true one, each second. */
  viewErrorsM: { transit: number[]; other: number[] };
  bodies: LocationBody[];
}

const emptyTally = (): Tally => ({
  posts: 0,
  bytes: 0,
  rejected: 0,
  wildJumpsPosted: 0,
  errorsM: { transit: [], other: [] },
  viewErrorsM: { transit: [], other: [] },
  bodies: [],
});

const START_MS = 1_700_000_000_000;
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

function offset(lat: number, lng: number, northM: number, eastM: number): [number, number] {
  return [
    lat + northM / METRES_PER_DEGREE,
    lng + eastM / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
  ];
}

function courierHour(): TraceFix[] {
  // Seeded, so every run replays the same hour.
  const rand = seededRandom(20261219);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  const trace: TraceFix[] = [];
  let lat = 6.5244;
  let lng = 3.3792;
  let heading = 45;
  let stoppedFor = 0;
  for (let s = 0; s < 3600; s++) {
    const waiting = s < 1200;
    const transit = s >= 3000;
    if (!waiting) {
      // Traffic lights now and then; otherwise 6 to 11 m/s with gentle turns and the odd corner.
      if (stoppedFor > 0) stoppedFor--;
      else if (rand() < 0.004) stoppedFor = 20 + Math.floor(rand() * 40);
      if (stoppedFor === 0) {
        heading = (heading + gauss() * 4 + (rand() < 0.01 ? 90 : 0) + 360) % 360;
        const speed = 6 + rand() * 5;
        const rad = (heading * Math.PI) / 180;
        [lat, lng] = offset(lat, lng, speed * Math.cos(rad), speed * Math.sin(rad));
      }
    }
    // Noise: a few metres, more indoors while waiting; now and then a poor fix or a wild jump.
    const noise = waiting ? 12 : 5;
    const wildJump = !waiting && rand() < 0.002;
    const jumpM = wildJump ? 400 + rand() * 1200 : 0;
    const [fixLat, fixLng] = offset(lat, lng, gauss() * noise + jumpM, gauss() * noise);
    const poor = rand() < (waiting ? 0.05 : 0.01);
    trace.push({
      atMs: START_MS + s * 1000,
      trueLat: lat,
      trueLng: lng,
      transit,
      wildJump,
      fix: {
        lat: fixLat,
        lng: fixLng,
        accuracyM: poor ? 150 + rand() * 300 : (waiting ? 15 : 6) + rand() * 10,
        headingDeg: waiting ? undefined : heading,
        timestampMs: START_MS + s * 1000,
      },
    });
  }
  return trace;
}

function bodyBytes(fix: PositionFix): number {
  const body: LocationBody = { lat: fix.lat, lng: fix.lng };
  if (fix.headingDeg !== undefined) body.heading_deg = fix.headingDeg;
  if (fix.accuracyM !== undefined) body.accuracy_m = fix.accuracyM;
  return JSON.stringify(body).length;
}

function postEveryFix(trace: TraceFix[]): Tally {
  const tally = emptyTally();
  for (const point of trace) {
    tally.posts++;
    tally.bytes += bodyBytes(point.fix);
    if (point.wildJump) tally.wildJumpsPosted++;
  }
  return tally;
}

function fixedRule(trace: TraceFix[], distanceM: number, timeMs: number): Tally {
  const tally = emptyTally();
  let last: TraceFix | undefined;
  for (const point of trace) {
    const due =
      !last ||
      point.atMs - last.atMs >= timeMs ||
      haversineDistanceM(last.fix.lat, last.fix.lng, point.fix.lat, point.fix.lng) >= distanceM;
    if (!due) continue;
    last = point;
    tally.posts++;
    tally.bytes += bodyBytes(point.fix);
    if (point.wildJump) tally.wildJumpsPosted++;
  }
  return tally;
}

/**
 * The engine as the task drives it: the platform's distance filter in front of the stream, plus a
 * heartbeat at the phase's interval that reads the latest fix.
 */
async function throughEngine(trace: TraceFix[]): Promise<Tally> {
  const tally = emptyTally();
  let now = START_MS;
  let latest = trace[0];
  const geolocation: Geolocation = {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => latest.fix,
    lastKnownPosition: async () => latest.fix,
    watchPositions: async () => ({ cancel: async () => {} }),
  };
  const engine = new LocationPostingEngine({
    session: { riderId: 'bench-rider' },
    geolocation,
    clock: { now: () => now },
    postLocation: async (_riderId, body) => {
      tally.posts++;
      tally.bytes += JSON.stringify(body).length;
      tally.bodies.push(body);
      if (latest.wildJump && body.lat === latest.fix.lat) tally.wildJumpsPosted++;
      const error = haversineDistanceM(body.lat, body.lng, latest.trueLat, latest.trueLng);
      tally.errorsM[latest.transit ? 'transit' : 'other'].push(error);
    },
    sendToMain: () => {},
    logger: (message) => {
      if (message.startsWith('skip poor accuracy') || message.startsWith('client jitter drop')) {
        tally.rejected++;
      }
    },
  });
  engine.setPhase(true, false);
  await engine.maybePost('start');
  let delivered: PositionFix | undefined;
  let nextHeartbeat = START_MS + phaseSettings(false).heartbeatIntervalMs;
  for (const point of trace) {
    now = point.atMs;
    latest = point;
    if (point.transit !== engine.activeDeliveryTransit) {
      engine.setPhase(true, point.transit);
      delivered = undefined;
      nextHeartbeat = now + engine.phase.heartbeatIntervalMs;
    }
    const filterM = engine.locationSettings.distanceFilterM;
    const moved =
      !delivered || haversineDistanceM(delivered.lat, delivered.lng, point.fix.lat, point.fix.lng) >= filterM;
    if (moved) {
      delivered = point.fix;
      await engine.maybePost('stream', point.fix);
    }
    if (now >= nextHeartbeat) {
      nextHeartbeat += engine.phase.heartbeatIntervalMs;
      await engine.maybePost('heartbeat');
    }
    const known = tally.bodies.at(-1);
    if (known) {
      const viewError = haversineDistanceM(known.lat, known.lng, point.trueLat, point.trueLng);
      tally.viewErrorsM[point.transit ? 'transit' : 'other'].push(viewError);
    }
  }
  return tally;
}

function row(name: string, tally: Tally, baseline: Tally): string {
  const ratio = (tally.bytes / baseline.bytes).toFixed(3);
  return [
    name.padEnd(26),
    String(tally.posts).padStart(6),
    String(tally.bytes).padStart(10),
    ratio.padStart(7),
    String(tally.rejected).padStart(9),
    String(tally.wildJumpsPosted).padStart(11),
  ].join(' ');
}

/** The bodies the posting engine sends over the courier hour, in order. */
export async function courierHourPosts(): Promise<LocationBody[]> {
  return (await throughEngine(courierHour())).bodies;
}

export async function run(): Promise<void> {
  const trace = courierHour();
  const wildJumps = trace.filter((p) => p.wildJump).length;
  const every = postEveryFix(trace);
  const fixed = fixedRule(trace, 75, 300_000);
  const engine = await throughEngine(trace);
  console.log(`one courier hour: ${trace.length} fixes, ${wildJumps} wild jumps`);
  console.log(
    [
      'rule'.padEnd(26),
      'posts'.padStart(6),
      'body bytes'.padStart(10),
      'ratio'.padStart(7),
      'rejected'.padStart(9),
      'jumps sent'.padStart(11),
    ].join(' '),
  );
  console.log(row('post every fix', every, every));
  console.log(row('fixed 75 m or 300 s', fixed, every));
  console.log(row('posting engine', engine, every));
  info('share of fixes the engine posted', `${((engine.posts / trace.length) * 100).toFixed(1)} %`);
  const limits: [keyof Tally['errorsM'], string, number][] = [
    ['other', 'waiting and riding', 200],
    ['transit', 'in transit', 50],
  ];
  for (const [phase, label, limitM] of limits) {
    const errors = engine.errorsM[phase];
    const max = Math.max(...errors);
    check(
      `posted position error, ${label}`,
      `${errors.length} posts, median ${percentile(errors, 0.5).toFixed(1)} m, p95 ${percentile(errors, 0.95).toFixed(1)} m, max ${max.toFixed(1)} m from the true position`,
      `max ≤ ${limitM} m`,
      max <= limitM,
    );
  }
  // Between posts the platform only knows the last one: how far that is from the rider, second by second.
  for (const [phase, label] of [
    ['other', 'waiting and riding'],
    ['transit', 'in transit'],
  ] as const) {
    const errors = engine.viewErrorsM[phase];
    info(
      `platform's last known position, ${label}`,
      `${errors.length} s, median ${percentile(errors, 0.5).toFixed(1)} m, p95 ${percentile(errors, 0.95).toFixed(1)} m, max ${Math.max(...errors).toFixed(1)} m from the true position`,
    );
  }
}
