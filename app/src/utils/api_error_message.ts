import { Env } from '../config/env';
import { asObject, asText } from '../lib/wire';
import type { HttpFailure, HttpFailureKind } from '../lib/http_failure';

const UNREACHABLE_KINDS: ReadonlySet<HttpFailureKind> = new Set<HttpFailureKind>([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

/** A short sentence that prefers the server's own message. */
export function publicApiErrorMessage(failure: HttpFailure, apiBase: string = Env.apiBase): string {
  const body = asObject(failure.body);
  const message = asText(body?.message)?.trim();
  if (message) return message;
  const code = asText(body?.error);
  if (code === 'validation_error') return 'Please check your input and try again.';
  if (code?.trim()) return code.trim();
  if (UNREACHABLE_KINDS.has(failure.kind)) {
    return `Cannot reach the API (${apiBase}). Check your internet connection and try again.`;
  }
  if (failure.status !== undefined) return `Request failed (${failure.status}). Please try again.`;
  return 'Network error. Please try again.';
}
