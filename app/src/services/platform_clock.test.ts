/*
 * Checks, with a phone clock set by hand, that PlatformClock starts on phone time and then follows
 * the median offset of the dates it has seen.
 */
import { PlatformClock } from './platform_clock';

function clockAt(phoneMs: { now: number }) {
  return new PlatformClock({ now: () => phoneMs.now });
}

describe('PlatformClock', () => {
  it('is the phone clock until an answer carried a date', () => {
    const phone = { now: 1_000 };
    const clock = clockAt(phone);
    clock.observeDateHeader(undefined);
    clock.observeDateHeader('not a date');
    expect(clock.offsetMs).toBeUndefined();
    expect(clock.now()).toBe(1_000);
  });

  it('learns the offset from Date headers and ignores one odd answer', () => {
    const platform = Date.parse('2026-12-20T10:00:00Z');
    const phone = { now: platform + 3 * 60_000 + 500 };
    const clock = clockAt(phone);
    const header = (ms: number) => new Date(ms).toUTCString();
    clock.observeDateHeader(header(platform));
    clock.observeDateHeader(header(platform));
    // A proxy's cached answer with an old date.
    clock.observeDateHeader(header(platform - 3_600_000));
    // The two good samples are platform + 500 - (platform + 180500) = -180000 and the cached one
    // is -3780000, so the median stays at -180000.
    expect(clock.offsetMs).toBe(-3 * 60_000);
    expect(clock.now()).toBe(platform + 500);
  });
});
