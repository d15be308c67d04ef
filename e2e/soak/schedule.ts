import { seededRandom } from '../../app/src/testing/seeded_random';

const MINUTE = 60_000;

export type OfferFate = 'decline' | 'expire' | 'deliver';

/** One dispatch offer of the shift and what the rider does with it. */
export interface OfferJob {
  kind: 'offer';
  /** Shift time in ms since going on duty. */
  at: number;
  n: number;
  fate: OfferFate;
  earningsMinor: number;
  photo: boolean;
  /** The network goes at the door, after the code was sent: the proof is saved and sent later. */
  offlineAtDoor: boolean;
  /** The app is killed after the code was sent, before it is typed in. */
  reloadMidProof: boolean;
}

/** A warehouse batch: pickup QR, then a scan of each parcel label. */
export interface BatchJob {
  kind: 'batch';
  at: number;
  n: number;
  parcels: number;
  perOrderPayoutMinor: number;
  /** The network goes after the pickup, while the parcels are scanned. */
  offlineWhileScanning: boolean;
}

export type Fault =
  | { kind: 'networkLoss'; at: number; durationMs: number }
  | { kind: 'reload'; at: number }
  | { kind: 'socketCut'; at: number }
  | { kind: 'standInKill'; at: number; downMs: number }
  | { kind: 'tokenExpiry'; at: number };

export interface ShiftSchedule {
  seed: number;
  hours: number;
  jobs: (OfferJob | BatchJob)[];
  /** Faults between jobs, in time order; faults inside a job are flags of the job. */
  faults: Fault[];
}

/** About one job every 20 shift minutes; at least five per shift, so every kind of job has a place. */
const SLOT_TARGET_MS = 20 * MINUTE;
const MIN_SLOTS = 5;
/** The share of a slot the job itself takes; the rest is idle road where the faults between jobs go. */
const JOB_SHARE = 0.65;

type JobKind =
  'decline' | 'expire' | 'deliver' | 'deliverPhoto' | 'deliverDoorDrop' | 'deliverMidProofReload' | 'batch';

/** Each shift has one of these at least; the remaining slots are drawn. */
const REQUIRED_JOBS: JobKind[] = ['decline', 'expire', 'deliverDoorDrop', 'deliverMidProofReload', 'batch'];
const REQUIRED_FAULTS = ['networkLoss', 'reload', 'socketCut'] as const;

function drawJob(roll: number): JobKind {
  if (roll < 0.12) return 'decline';
  if (roll < 0.22) return 'expire';
  if (roll < 0.32) return 'batch';
  if (roll < 0.4) return 'deliverDoorDrop';
  if (roll < 0.46) return 'deliverMidProofReload';
  if (roll < 0.72) return 'deliverPhoto';
  return 'deliver';
}

/**
 * The shift of `hours` for `seed`: a job every 20 minutes or so (a little jitter), every kind of job and
 * fault at least once, and the faults in the idle part of the slots: the stand-in killed twice (a third and
 * two thirds in), a token expiry mid-shift, and network losses, reloads and socket cuts over the rest.
 */
export function shiftSchedule(seed: number, hours: number): ShiftSchedule {
  const random = seededRandom(seed);
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const shiftMs = hours * 60 * MINUTE;
  const slots = Math.max(MIN_SLOTS, Math.floor(shiftMs / SLOT_TARGET_MS));
  const slotMs = Math.floor(shiftMs / slots);

  const kinds: JobKind[] = [...REQUIRED_JOBS];
  while (kinds.length < slots) kinds.push(drawJob(random()));
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  const jobs = kinds.map((kind, slot): OfferJob | BatchJob => {
    const at = slot * slotMs + between(0, 2) * MINUTE;
    if (kind === 'batch') {
      return {
        kind: 'batch',
        at,
        n: slot,
        parcels: between(2, 3),
        perOrderPayoutMinor: between(8, 20) * 10_000 + slot * 100,
        offlineWhileScanning: random() < 0.6,
      };
    }
    const fate: OfferFate = kind === 'decline' || kind === 'expire' ? kind : 'deliver';
    return {
      kind: 'offer',
      at,
      n: slot,
      fate,
      // Distinct amounts, so each offer's card and payout can be told apart.
      earningsMinor: between(12, 40) * 10_000 + slot * 100,
      photo: kind === 'deliverPhoto' || (fate === 'deliver' && random() < 0.2),
      offlineAtDoor: kind === 'deliverDoorDrop',
      reloadMidProof: kind === 'deliverMidProofReload',
    };
  });

  const idleStart = (slot: number) => slot * slotMs + Math.floor(slotMs * JOB_SHARE);
  const faultsBySlot: Fault['kind'][][] = Array.from({ length: slots }, () => []);
  faultsBySlot[Math.floor(slots / 3)].push('standInKill');
  faultsBySlot[Math.floor((2 * slots) / 3)].push('standInKill');
  faultsBySlot[Math.floor(slots / 2)].push('tokenExpiry');
  for (let slot = 0; slot < slots; slot++) {
    if (faultsBySlot[slot].length > 0) continue;
    const roll = random();
    if (roll < 0.4) faultsBySlot[slot].push('networkLoss');
    else if (roll < 0.65) faultsBySlot[slot].push('reload');
    else if (roll < 0.85) faultsBySlot[slot].push('socketCut');
  }
  for (const kind of REQUIRED_FAULTS) {
    if (faultsBySlot.some((list) => list.includes(kind))) continue;
    const emptiest = faultsBySlot.reduce(
      (best, list, slot) => (list.length < faultsBySlot[best].length ? slot : best),
      0,
    );
    faultsBySlot[emptiest].push(kind);
  }
  const faults: Fault[] = faultsBySlot.flatMap((list, slot) =>
    list.map((kind, i): Fault => {
      const at = idleStart(slot) + (i * 2 + between(0, 1)) * MINUTE;
      if (kind === 'networkLoss') return { kind, at, durationMs: between(2, 5) * MINUTE };
      if (kind === 'standInKill') return { kind, at, downMs: between(1, 3) * MINUTE };
      return { kind, at };
    }),
  );
  faults.sort((a, b) => a.at - b.at);
  return { seed, hours, jobs, faults };
}

/** SOAK_SEED and SOAK_HOURS from the environment, with the release defaults. */
export function soakSettings(env: Record<string, string | undefined>): { seed: number; hours: number } {
  const seed = env.SOAK_SEED === undefined || env.SOAK_SEED === '' ? 20_270_104 : Number(env.SOAK_SEED);
  const hours = env.SOAK_HOURS === undefined || env.SOAK_HOURS === '' ? 8 : Number(env.SOAK_HOURS);
  if (!Number.isInteger(seed)) throw new Error(`SOAK_SEED must be a whole number, got "${env.SOAK_SEED}"`);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 24) {
    throw new Error(`SOAK_HOURS must be a number of hours from 0 to 24, got "${env.SOAK_HOURS}"`);
  }
  return { seed, hours };
}
