import { systemClock, type Clock } from '../lib/clock';
import { log } from '../lib/log';
import type { Geolocation, PositionFix, PositionStreamSettings } from '../platform/geolocation';
import type { TaskMessage } from '../platform/task_channel';

import { isHttpFailure } from '../lib/http_failure';
import { isOfflineFailure } from './location_outbox';

/** One reading of the rider's position. */
export interface GpsSample {
  lat: number;
  lng: number;
  accuracyM: number | undefined;
  headingDeg: number | undefined;
}

/** The body of a rider location post, keys in wire order. */
export type LocationBody = {
  lat: number;
  lng: number;
  heading_deg?: number;
  accuracy_m?: number;
  /** Names this fix: a replay of its post carries the same, so the platform stores it once. */
  fix_id?: string;
};

/** A fresh fix id: the time in base 36 and a random tail, unique for one rider's fixes. */
export function newFixId(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export interface PhaseSettings {
  stream: PositionStreamSettings;
  heartbeatIntervalMs: number;
  /** Post anyway once this long has passed since the last post. */
  gateTimeMs: number;
  /** Otherwise post only after a move of at least this far from the last post. */
  gateDistanceM: number;
}

const ON_DUTY: PhaseSettings = {
  stream: { accuracy: 'medium', distanceFilterM: 35 },
  heartbeatIntervalMs: 45_000,
  gateTimeMs: 90_000,
  gateDistanceM: 200,
};

const IN_TRANSIT: PhaseSettings = {
  stream: { accuracy: 'high', distanceFilterM: 8 },
  heartbeatIntervalMs: 12_000,
  gateTimeMs: 10_000,
  gateDistanceM: 50,
};

export function phaseSettings(activeDeliveryTransit: boolean): PhaseSettings {
  return activeDeliveryTransit ? IN_TRANSIT : ON_DUTY;
}

const MAX_ACCURACY_M = 120;
const MAX_SPEED_M_PER_S = 35;
const JITTER_MIN_INTERVAL_S = 0.5;
const CURRENT_POSITION_TIME_LIMIT_MS = 8_000;
/** A fix the running stream took this recently stands for the current position. */
const STREAM_FIX_FRESH_MS = 30_000;
/** The oldest last known position sent when no current one comes. */
const LAST_KNOWN_MAX_AGE_MS = 2 * 60_000;
const nowMs = () => Date.now();
const EARTH_DIAMETER_M = 12_742_000;

/** A heading is usable only as a finite number from 0 to 360 inclusive. */
export function headingDegFromPosition(heading: number | undefined): number | undefined {
  return heading !== undefined && Number.isFinite(heading) && heading >= 0 && heading <= 360
    ? heading
    : undefined;
}

export function haversineDistanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function sampleOfFix(fix: PositionFix): GpsSample {
  return {
    lat: fix.lat,
    lng: fix.lng,
    accuracyM: fix.accuracyM,
    headingDeg: headingDegFromPosition(fix.headingDeg),
  };
}

/**
 * One position from the platform: the current one with medium accuracy within 8 s, else the last known one.
 * None when the location service is off or the permission is missing; the rider is asked for it only when
 * `allowPrompt` is set, and never again once they refused for good.
 */
export async function readGpsSample(
  geolocation: Geolocation,
  allowPrompt: boolean,
  /** The position stream runs: its latest fix, when fresh, is taken instead of asking for a new one. */
  streamRunning: boolean,
): Promise<GpsSample | undefined> {
  if (!(await geolocation.isServiceEnabled())) return undefined;
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') {
    if (!allowPrompt) return undefined;
    permission = await geolocation.requestPermission();
  }
  if (permission !== 'granted') return undefined;
  // A running stream's fix is as good as a new one, and asking for one while the stream watches can stall.
  const recent = streamRunning ? await geolocation.lastKnownPosition() : undefined;
  if (recent && nowMs() - recent.timestampMs <= STREAM_FIX_FRESH_MS) return sampleOfFix(recent);
  try {
    return sampleOfFix(await geolocation.currentPosition('medium', CURRENT_POSITION_TIME_LIMIT_MS));
  } catch {
    // An old last position can be from another city: it is not sent as where the rider is now.
    const last = await geolocation.lastKnownPosition();
    return last && nowMs() - last.timestampMs <= LAST_KNOWN_MAX_AGE_MS ? sampleOfFix(last) : undefined;
  }
}

/** The platform's decimal form: whole numbers keep one fractional digit ("150.0"). */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const REPEAT_WINDOW_MS = 10_000;

/**
 * The debug log, minus a line that repeats the one just before it within 10 s: a stream of poor fixes
 * would otherwise print the same drop line for every fix.
 */
export function throttledEngineLog(clock: Clock = systemClock): (message: string) => void {
  let previous: { message: string; at: number } | undefined;
  return (message) => {
    const at = clock.now();
    if (previous && previous.message === message && at - previous.at < REPEAT_WINDOW_MS) return;
    previous = { message, at };
    log('LocationPostingEngine', message);
  };
}

export interface LocationPostingEngineDeps {
  /** The task context's own session store. */
  session: { readonly riderId: string | undefined };
  geolocation: Geolocation;
  /** The rider location POST through the task context's own API client; fails with `HttpFailure`. */
  postLocation(riderId: string, body: LocationBody): Promise<unknown>;
  /** Hands a message to the main side. */
  sendToMain(message: TaskMessage): void;
  /** The task's durable store of posts that found no network; without one they go to the main side. */
  outbox?: {
    add(riderId: string, body: LocationBody): Promise<boolean>;
    flush(): Promise<unknown>;
  };
  clock?: Clock;
  logger?: (message: string) => void;
  /** Names each fix posted; `newFixId` unless a test fixes them. */
  fixId?: (now: number) => string;
}

/**
 * Decides, for each fix the location task sees, whether it is good and new enough to post, and posts it.
 * Filters run in a fixed order: accuracy, implausible speed, then a time-or-distance gate.
 */
export class LocationPostingEngine {
  online = false;
  activeDeliveryTransit = false;
  lastPostedAt: number | undefined;
  lastPostedLat = 0.0;
  lastPostedLng = 0.0;
  lastPostedHeadingDeg: number | undefined;
  lastAcceptedAt: number | undefined;
  lastAcceptedLat = 0.0;
  lastAcceptedLng = 0.0;
  /**
   * The last fix that passed the accuracy and speed checks, also one the gate then held back: the speed
   * check measures from it. The last accepted fix can be 45 to 90 s old off transit, and over that time a
   * wild jump of a few kilometres looks like a plausible speed.
   */
  lastPlausibleAt: number | undefined;
  lastPlausibleLat = 0.0;
  lastPlausibleLng = 0.0;

  readonly poster: (riderId: string, body: LocationBody) => Promise<void>;
  readonly logger: (message: string) => void;
  private readonly _clock: Clock;

  constructor(private readonly _deps: LocationPostingEngineDeps) {
    this._clock = _deps.clock ?? systemClock;
    this.logger = _deps.logger ?? throttledEngineLog(this._clock);
    this.poster = (riderId, body) => this.postRiderLocationFromTask(riderId, body);
  }

  setPhase(online: boolean, activeDeliveryTransit: boolean): void {
    this.online = online;
    this.activeDeliveryTransit = activeDeliveryTransit;
  }

  get phase(): PhaseSettings {
    return phaseSettings(this.activeDeliveryTransit);
  }

  get locationSettings(): PositionStreamSettings {
    return { ...this.phase.stream };
  }

  readGpsSampleOrNull(): Promise<GpsSample | undefined> {
    return readGpsSample(this._deps.geolocation, true, true);
  }

  async maybePost(reason: string, position?: PositionFix): Promise<void> {
    if (!this.online) return;
    const riderId = this._deps.session.riderId;
    if (!riderId) return;
    const now = this._clock.now();

    let sample: GpsSample;
    if (position) {
      sample = sampleOfFix(position);
    } else {
      const read = await this.readGpsSampleOrNull();
      if (read) {
        sample = read;
      } else {
        if (this.lastPostedLat === 0.0 && this.lastPostedLng === 0.0) return;
        // A silent GPS: repeat the last post so the server keeps hearing from the rider.
        sample = {
          lat: this.lastPostedLat,
          lng: this.lastPostedLng,
          accuracyM: undefined,
          headingDeg: this.lastPostedHeadingDeg,
        };
      }
    }

    if (sample.accuracyM !== undefined && sample.accuracyM > MAX_ACCURACY_M) {
      this.logger(`skip poor accuracy ${decimalText(sample.accuracyM)}m (${reason})`);
      return;
    }
    if (!this.passesClientJitter(now, sample.lat, sample.lng)) {
      this.logger(`client jitter drop (${reason})`);
      return;
    }
    this.lastPlausibleAt = now;
    this.lastPlausibleLat = sample.lat;
    this.lastPlausibleLng = sample.lng;
    if (!this.passesHybridGate(now, sample.lat, sample.lng)) return;

    this.lastAcceptedAt = now;
    this.lastAcceptedLat = sample.lat;
    this.lastAcceptedLng = sample.lng;

    const body: LocationBody = { lat: sample.lat, lng: sample.lng };
    const heading = headingDegFromPosition(sample.headingDeg);
    if (heading !== undefined) body.heading_deg = heading;
    if (sample.accuracyM !== undefined && Number.isFinite(sample.accuracyM) && sample.accuracyM > 0) {
      body.accuracy_m = sample.accuracyM;
    }
    body.fix_id = (this._deps.fixId ?? newFixId)(now);

    try {
      await this.poster(riderId, body);
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      this.logger(`post failed: ${error.status ?? 'null'}`);
      return;
    }
    this.lastPostedLat = sample.lat;
    this.lastPostedLng = sample.lng;
    this.lastPostedHeadingDeg = sample.headingDeg;
    this.lastPostedAt = now;
    this.logger(`posted (${reason})`);
  }

  passesClientJitter(now: number, lat: number, lng: number): boolean {
    if (this.lastPlausibleAt === undefined) return true;
    const dtS = Math.trunc(now - this.lastPlausibleAt) / 1000;
    if (dtS <= JITTER_MIN_INTERVAL_S) return true;
    const moved = haversineDistanceM(this.lastPlausibleLat, this.lastPlausibleLng, lat, lng);
    return moved / dtS <= MAX_SPEED_M_PER_S;
  }

  passesHybridGate(now: number, lat: number, lng: number): boolean {
    if (!this.online) return false;
    const { gateTimeMs, gateDistanceM } = this.phase;
    if (this.lastPostedAt === undefined || now - this.lastPostedAt >= gateTimeMs) return true;
    return haversineDistanceM(this.lastPostedLat, this.lastPostedLng, lat, lng) >= gateDistanceM;
  }

  haversineDistanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineDistanceM(lat1, lng1, lat2, lng2);
  }

  /**
   * Posts the fix after what the outbox still holds, so the server hears the positions in the order they
   * were taken. Without an answer from the server the fix is kept for replay (and the failure raised).
   */
  async postRiderLocationFromTask(riderId: string, body: LocationBody): Promise<void> {
    try {
      const blocked = await this._deps.outbox?.flush();
      if (isHttpFailure(blocked)) throw blocked;
      await this._deps.postLocation(riderId, body);
    } catch (error) {
      if (isHttpFailure(error) && isOfflineFailure(error)) await this._keepForReplay(riderId, body);
      throw error;
    }
  }

  /** Replays what the outbox holds; never fails. */
  async replayOutbox(): Promise<void> {
    await this._deps.outbox?.flush().catch(() => undefined);
  }

  private async _keepForReplay(riderId: string, body: LocationBody): Promise<void> {
    if (await this._deps.outbox?.add(riderId, body)) return;
    this._deps.sendToMain({ cmd: 'queue_location', riderId, ...body });
  }
}
