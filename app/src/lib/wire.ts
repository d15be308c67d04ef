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

/** What went wrong, for a log line: an error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
