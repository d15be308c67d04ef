/** Checks for values of the right JSON type that still make no sense: impossible times, hostile text. */

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:[Zz]|[+-](\d{2}):(\d{2}))$/;

/** The years a time sent by a phone or a tool may fall in. */
const earliestYear = 2000;
const latestYear = 2100;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An RFC 3339 time that names a real instant: no leap second (JavaScript has none to store), no 24:00,
 * no 30 February, and a year from 2000 to 2100. Surrounding blanks are allowed, as the proof statement
 * trims them.
 */
export function isRealInstant(text: string): boolean {
  const match = isoPattern.exec(text.trim());
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const [offsetHour, offsetMinute] = [Number(match[7] ?? 0), Number(match[8] ?? 0)];
  const fieldsValid =
    year >= earliestYear &&
    year <= latestYear &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59;
  return fieldsValid && Number.isFinite(Date.parse(text.trim()));
}

// NUL, a surrogate without its partner, and the embedding, override and isolate controls that make
// text read differently from how it is stored (a name or address shown reversed).
const hostileText =
  /\u0000|[\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isPlainText(text: string): boolean {
  return !hostileText.test(text);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The JSON pointer of the first text (member name or value) that is not plain, if any. */
export function hostileTextPath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return isPlainText(value) ? undefined : path || '/';
  if (!isObject(value)) return undefined;
  for (const [key, member] of Object.entries(value)) {
    if (!isPlainText(key)) return `${path}/${encodeURIComponent(key)}`;
    const found = hostileTextPath(member, `${path}/${key}`);
    if (found) return found;
  }
  return undefined;
}
