/**
 * A date-time on the device's local clock, to the microsecond, written as ISO-8601 without a zone:
 * the date, "T", and the time with three decimals of the second, six when the microseconds are not zero.
 */
export interface LocalDateTime {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0 to 999. */
  readonly micros: number;
}

export function localDateTimeAt(epochMs: number): LocalDateTime {
  return { epochMs: Math.floor(epochMs), micros: 0 };
}

export function compareLocalDateTimes(a: LocalDateTime, b: LocalDateTime): number {
  return a.epochMs - b.epochMs || a.micros - b.micros;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function formatLocalDateTime({ epochMs, micros }: LocalDateTime): string {
  const d = new Date(epochMs);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = pad(d.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date}T${time}.${fraction}`;
}

// Date, then optionally the time (minutes, seconds, a fraction) and a zone: Z or an offset.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses ISO-8601; a value without a zone is local time, one with a zone is converted. */
export function parseIsoDateTime(text: string): LocalDateTime | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  let epochMs: number;
  if (m[8] === undefined) {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    epochMs = d.getTime();
  } else {
    const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    epochMs = d.getTime() - offsetMinutes * 60_000;
  }
  return Number.isFinite(epochMs) ? { epochMs, micros } : undefined;
}
