import { Env } from '../config/env';
import { t } from '../i18n/texts';
import type { HttpFailure, HttpFailureKind } from '../lib/http_failure';

const UNREACHABLE_KINDS: ReadonlySet<HttpFailureKind> = new Set<HttpFailureKind>([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

/** A short sentence that prefers the server's own message. */
export function publicApiErrorMessage(failure: HttpFailure, apiBase: string = Env.apiBase): string {
  const message = failure.errorMessage;
  if (message) return message;
  const code = failure.errorCode;
  if (code === 'validation_error') return t('wording.publicError.checkInput');
  if (code?.trim()) return code.trim();
  if (UNREACHABLE_KINDS.has(failure.kind)) {
    return t('wording.publicError.unreachable', { apiBase });
  }
  if (failure.status !== undefined) return t('wording.publicError.requestFailed', { status: failure.status });
  return t('wording.publicError.network');
}
