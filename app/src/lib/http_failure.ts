import { asObject, asText } from './wire';

/** How a call failed; the names are those the rest of the app switches on. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpFailureInit {
  kind: HttpFailureKind;
  /** Status of the answer, when one arrived. */
  status?: number;
  /** Decoded body of the answer, when one arrived. */
  body?: unknown;
  message?: string;
}

/** The one failure every API call raises: network trouble, time-outs and non-2xx answers alike. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status?: number;
  readonly body?: unknown;

  constructor({ kind, status, body, message }: HttpFailureInit) {
    super(message ?? defaultMessage(kind, status));
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }

  /** The platform's error code from its error body (`error`); undefined when it sent none. */
  get errorCode(): string | undefined {
    return asText(asObject(this.body)?.error) || undefined;
  }

  /** The platform's own sentence from its error body (`message`), trimmed; undefined when it sent none. */
  get errorMessage(): string | undefined {
    return asText(asObject(this.body)?.message)?.trim() || undefined;
  }
}

function defaultMessage(kind: HttpFailureKind, status: number | undefined): string {
  return status === undefined ? `HTTP failure: ${kind}` : `HTTP failure: ${kind} (status ${status})`;
}

/** Narrows an unknown caught value. */
export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

/** A failure with no answer at all, not cancelled: the network, not the platform, stopped the call. */
export function isWithoutAnswer(value: unknown): boolean {
  return isHttpFailure(value) && value.status === undefined && value.kind !== 'cancel';
}
