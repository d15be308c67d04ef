/** Typed readers for decoded JSON from the platform; they never throw. */
export type WireMap = Record<string, unknown>;

export function asObject(value: unknown): WireMap | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as WireMap)
    : undefined;
}

export function asArray(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A text that says something, or undefined for a missing, non-text or empty value. */
export function nonEmpty(value: unknown): string | undefined {
  const text = asText(value);
  return text !== undefined && text !== '' ? text : undefined;
}

/** An id as text whatever the wire sent (17 and "17" alike); empty when absent. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An id or a count as text whatever the wire sent; undefined when absent or null. */
export function presentText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : idText(value);
}

/** An integer, or a text holding a decimal integer; anything else is undefined. */
export function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  const integer = Number(text);
  return Number.isSafeInteger(integer) ? integer : undefined;
}

/** The first of `keys` whose value is neither absent nor null: the wire names some members two ways. */
export function firstPresent(map: WireMap | undefined, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map?.[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** What went wrong, for a log line: an error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The objects of a listed answer, each decoded: `value` is the list itself or a body holding it under
 * one of `keys` (the first that is a list). Entries that are not objects, or that `decode` refuses
 * (returns undefined), are skipped, so one bad entry never hides the rest.
 */
export function listOf<T>(value: unknown, decode: (entry: WireMap) => T | undefined, ...keys: string[]): T[] {
  const body = asObject(value);
  const list = keys.length === 0 ? asArray(value) : keys.map((key) => asArray(body?.[key])).find(Boolean);
  return (list ?? []).flatMap((entry) => {
    const object = asObject(entry);
    const decoded = object && decode(object);
    return decoded === undefined ? [] : [decoded];
  });
}
