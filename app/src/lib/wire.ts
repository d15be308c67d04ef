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
