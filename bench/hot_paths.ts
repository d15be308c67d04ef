// The app's pure hot paths, timed with nothing but a millisecond clock so the same code runs under V8 (Node)
// and under the Hermes interpreter (`hermes-engine-cli`), the phone's kind of engine.
import CRC32 from 'crc-32';

import type { Geolocation, PositionFix } from '../app/src/platform/geolocation';
import { socketOffer } from '../app/src/screens/home/job_events';
import { decodeText, encodeFrames, parseFrames } from '../app/src/services/box_frames';
import { crc32 } from '../app/src/services/crc32';
import { LocationPostingEngine } from '../app/src/services/location_posting_engine';
import { orderJson } from './orders';

/**
 * These names key the operations, the samples and the JSON that comes back from Hermes. `HotPath`
 * is derived from them, so adding a name without an operation in `runHotPaths` fails to compile.
 */
export const HOT_PATHS = [
  'CRC-32 ours, 64 KiB',
  'CRC-32 crc-32 package, 64 KiB',
  'box decode, 50 orders + 200 queued actions',
  'posting engine, one fix',
  'offer decoding',
] as const;
export type HotPath = (typeof HOT_PATHS)[number];

/** Milliseconds per operation, one sample per round. */
export type HotPathSamples = Record<HotPath, number[]>;

function queuedAction(i: number): string {
  // One action in four is an OTP check and the rest are positions: 50 and 150 of the box's 200.
  // Adding `i` to a twelve-digit number keeps the ids equally long.
  return JSON.stringify({
    id: `0f8c2d1e-5b7a-4c3d-9e2f-${String(100000000000 + i)}`,
    type: i % 4 === 0 ? 'verifyPodOtp' : 'postLocation',
    payload:
      i % 4 === 0
        ? { orderId: `ord_${i}`, code: '482913' }
        : { lat: 6.5244 + i / 10_000, lng: 3.3792, heading_deg: 90, accuracy_m: 8, riderId: 'rider_42' },
    createdAt: '2026-12-20T08:15:00.000',
    attempts: i % 3,
    riderId: 'rider_42',
  });
}

function realisticBox(): Uint8Array {
  // Built from the index and fixed dates alone, so both engines decode the same 250 entries.
  const entries = [
    ...Array.from({ length: 50 }, (_, i) => ({ key: `ord_${i}`, value: orderJson(i) })),
    ...Array.from({ length: 200 }, (_, i) => ({ key: `act_${i}`, value: queuedAction(i) })),
  ];
  return encodeFrames(entries).bytes;
}

/**
 * Kept as text so that the timed operation includes `JSON.parse`.
 */
const OFFER_TEXT = JSON.stringify({
  offer_id: 'off_7781',
  order_id: 'ord_1201',
  expires_at: '2026-12-20T08:15:45.000Z',
  pickup_address: '12 Allen Avenue, Ikeja, Lagos',
  dropoff_address: '5 Admiralty Way, Lekki Phase 1, Lagos',
  merchant_name: 'Lagos Fresh Mart',
  pickup_lat: 6.6018,
  pickup_lng: 3.3515,
  estimated_earnings_minor: 185_000,
  surge_multiplier: 1.2,
});

/** A ride north at 8 m/s, one fix a second, starting at `i` seconds. */
function rideFix(i: number): PositionFix {
  // A degree of latitude is about 111,195 m, so second 10 lies 80 m north, 0.00072° above the
  // start.
  return { lat: 6.5244 + (i * 8) / 111_195, lng: 3.3792, accuracyM: 8, headingDeg: 0, timestampMs: 0 };
}

/** Repeats `op` until at least `minMs` have passed; milliseconds per call. */
async function perOp(now: () => number, minMs: number, op: () => unknown): Promise<number> {
  let calls = 0;
  // Adding up the results, and testing the sum at the end, keeps an optimizing engine from
  // dropping the work as unused.
  let sink = 0;
  const start = now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 16; i++) {
      // Only what is asynchronous is awaited: a wait costs more than some of these paths.
      let result = op();
      if (result instanceof Promise) result = await result;
      sink += typeof result === 'number' ? result : 1;
    }
    calls += 16;
    elapsed = now() - start;
  }
  if (sink === 0.5) throw new Error('unreachable');
  return elapsed / calls;
}

export async function runHotPaths(now: () => number, rounds: number, minMs: number): Promise<HotPathSamples> {
  const block = new Uint8Array(64 * 1024);
  // The product stays below 2^53, so it is exact, and `>>>` keeps the top byte of its low 32 bits:
  // 1 gives 158, 2 gives 60. Every engine fills the same block.
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  // The package returns a signed number; `>>> 0` makes it unsigned before comparing.
  if (crc32(block) !== CRC32.buf(block) >>> 0) throw new Error('the two CRC-32s differ');
  const box = realisticBox();

  let clock = 1_700_000_000_000;
  const geolocation: Geolocation = {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => rideFix(0),
    lastKnownPosition: async () => rideFix(0),
    watchPositions: async () => ({ cancel: async () => {} }),
  };
  // Posting, messages and logs do nothing here, so the sample holds the engine's own work and no
  // network.
  const engine = new LocationPostingEngine({
    session: { riderId: 'rider_42' },
    geolocation,
    clock: { now: () => clock },
    postLocation: async () => undefined,
    sendToMain: () => {},
    logger: () => {},
  });
  engine.setPhase(true, true);
  // Carried on across rounds together with `clock`: each call adds one second to both, so the
  // engine sees a steady 8 m/s and no jump back to the start.
  let second = 0;

  const ops: Record<HotPath, () => unknown> = {
    'CRC-32 ours, 64 KiB': () => crc32(block),
    'CRC-32 crc-32 package, 64 KiB': () => CRC32.buf(block),
    'box decode, 50 orders + 200 queued actions': () => {
      const { frames } = parseFrames(box);
      let length = 0;
      for (const frame of frames) length += decodeText(box, frame.textStart, frame.textEnd).length;
      return length;
    },
    'posting engine, one fix': () => {
      second++;
      clock += 1000;
      // The promise is handed back so that `perOp` waits for this fix before sending the next.
      return engine.maybePost('stream', rideFix(second));
    },
    'offer decoding': () => socketOffer(JSON.parse(OFFER_TEXT) as Record<string, unknown>)?.offer,
  };
  const samples = Object.fromEntries(HOT_PATHS.map((name) => [name, [] as number[]])) as HotPathSamples;
  // Each round takes one sample of every path, so a slow spell of the machine spreads over the
  // paths instead of spoiling all samples of one.
  for (let round = 0; round < rounds; round++) {
    for (const name of HOT_PATHS) samples[name].push(await perOp(now, minMs, ops[name]));
  }
  return samples;
}
