import { type Clock, systemClock } from '../lib/clock';

/** How many recent samples the offset is the median of: one odd answer cannot move it. */
const SAMPLES_KEPT = 7;
/** The `Date` header has whole seconds; the true time lies somewhere in that second. */
const HALF_SECOND_MS = 500;

/**
 * The platform's clock as seen from the phone: the offset between the two, learnt from the `Date` header of
 * API answers. Offer countdowns and expiry run on it, so a phone whose clock is minutes off still counts the
 * offer's real seconds. Without any answer yet it is the phone's own clock.
 */
export class PlatformClock implements Clock {
  private static _instance: PlatformClock | undefined;

  static get instance(): PlatformClock {
    PlatformClock._instance ??= new PlatformClock();
    return PlatformClock._instance;
  }

  private readonly _samples: number[] = [];
  private _offsetMs: number | undefined;

  constructor(private readonly _phone: Clock = systemClock) {}

  /** Platform time minus phone time in milliseconds; undefined until an answer carried a date. */
  get offsetMs(): number | undefined {
    return this._offsetMs;
  }

  /** The platform's time now, in milliseconds since the epoch. */
  now(): number {
    return this._phone.now() + (this._offsetMs ?? 0);
  }

  /** Takes the `Date` header of an answer that has just arrived; anything unreadable is ignored. */
  observeDateHeader(value: string | null | undefined): void {
    if (!value) return;
    const platformMs = Date.parse(value);
    if (!Number.isFinite(platformMs)) return;
    this._samples.push(platformMs + HALF_SECOND_MS - this._phone.now());
    if (this._samples.length > SAMPLES_KEPT) this._samples.shift();
    this._offsetMs = median(this._samples);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2);
}
