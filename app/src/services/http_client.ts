import { Env } from '../config/env';
import { errorText } from '../lib/wire';
import { noStoreRequest } from '../platform/http_no_store';
import { HttpFailure, type HttpFailureKind, isHttpFailure } from '../lib/http_failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type HttpHeaders = Record<string, string>;
export type QueryValue = string | number | boolean;

/** The part of a fetch answer the client reads; the platform's `Response` fits it. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: HttpHeaders;
  body?: string | Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
  /** Every request asks for no caching of its answer where the platform's fetch takes a cache mode. */
  cache?: 'no-store';
}

/**
 * The transport: the platform's `fetch` on Android, in the browser and in a worker. Jest replaces the
 * global `fetch` with a mock, so tests pass `nodeFetch` from `testing/node_fetch.ts`.
 */
export type FetchFn = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/** One request as the stages see it; stages change it in place. */
export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the base URL, or an absolute URL. */
  path: string;
  query?: Record<string, QueryValue>;
  headers: HttpHeaders;
  /** JSON-encoded, except raw bytes, which are sent as they are. */
  body?: unknown;
  signal?: AbortSignal;
  /** Markers kept with the request and never sent. */
  extra: Record<string, unknown>;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON body; the text itself when it is not JSON; undefined when empty. */
  data: unknown;
}

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  headers?: HttpHeaders;
  signal?: AbortSignal;
  extra?: Record<string, unknown>;
}

export type RequestStage = (request: HttpRequest) => void | Promise<void>;

/** Either recovers (returns an answer) or throws an `HttpFailure`. */
export type FailureStage = (
  failure: HttpFailure,
  request: HttpRequest,
  client: HttpClient,
) => Promise<HttpResponse>;

export interface HttpClientOptions {
  /** Read per request; absent for the plain upload client, which is given absolute URLs. */
  baseUrl?: () => string;
  headers?: HttpHeaders;
  /** The platform does not say when a connection is up, so both bound the wait for the answer's head. */
  connectTimeoutMs?: number;
  /** Also bounds the wait for the body once the head arrived. */
  receiveTimeoutMs?: number;
  /**
   * Bounds the whole exchange, sending included. It ends as a connection time-out, a network failure: on a
   * stalled upload nothing has answered yet.
   */
  timeLimitMs?: number;
  fetch?: FetchFn;
  requestStages?: RequestStage[];
  failureStage?: FailureStage;
  /** Sees the `Date` header of every answer as it arrives (the platform's clock). */
  onAnswerDate?: (value: string | null | undefined) => void;
}

// Looked up per call: tests and polyfills may replace the global after this module loaded.
const platformFetch: FetchFn = (url, init) => globalThis.fetch(url, init);

/** What API clients are built from; tests shorten the time-outs and bring a Node transport. */
export interface HttpSettings {
  apiBase: () => string;
  fetch: FetchFn;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The whole storage PUT of a photo. */
  uploadTimeLimitMs: number;
}

export function defaultHttpSettings(overrides: Partial<HttpSettings> = {}): HttpSettings {
  return {
    apiBase: () => Env.apiBase,
    fetch: platformFetch,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
    uploadTimeLimitMs: 60_000,
    ...overrides,
  };
}

export function headerValue(headers: HttpHeaders, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** Sets a header, replacing any value under the same name in another letter case. */
export function setHeader(headers: HttpHeaders, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
  headers[name] = value;
}

/** Node reports TLS and connect failures through `cause.code`; browsers and Android give a bare TypeError. */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

function causeCode(error: unknown): string | undefined {
  // Realm-neutral reads: the cause may come from another realm, where `instanceof` fails.
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function transportFailure(
  error: unknown,
  timedOut: HttpFailureKind | undefined,
  callerSignal: AbortSignal | undefined,
): HttpFailure {
  if (isHttpFailure(error)) return error;
  if (timedOut === 'connectionTimeout') {
    return new HttpFailure({ kind: timedOut, message: 'The request ran past its time limit' });
  }
  if (timedOut) return new HttpFailure({ kind: timedOut, message: 'The server took too long to respond' });
  if (callerSignal?.aborted) return new HttpFailure({ kind: 'cancel', message: 'Request was cancelled' });
  const code = causeCode(error);
  if (code && CERTIFICATE_CODES.has(code)) {
    return new HttpFailure({ kind: 'badCertificate', message: errorText(error) });
  }
  if (code && CONNECT_TIMEOUT_CODES.has(code)) {
    return new HttpFailure({ kind: 'connectionTimeout', message: errorText(error) });
  }
  // fetch rejects with a TypeError for every network-level failure.
  if (error instanceof TypeError || code) {
    return new HttpFailure({ kind: 'connectionError', message: errorText(error) });
  }
  return new HttpFailure({ kind: 'unknown', message: errorText(error) });
}

function requestRefused(reason: string): HttpFailure {
  return new HttpFailure({ kind: 'unknown', message: `Request refused: ${reason}` });
}

function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const parts = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function encodeBody(body: unknown): string | Uint8Array<ArrayBuffer> | undefined {
  if (body === undefined) return undefined;
  if (body instanceof Uint8Array) return body as Uint8Array<ArrayBuffer>;
  return JSON.stringify(body);
}

/**
 * A small fetch pipeline: request stages in order, the transport with time-outs, statuses 200 to 299
 * accepted, and one failure stage. Every failure leaves it as an `HttpFailure`.
 */
export class HttpClient {
  private readonly _options: HttpClientOptions;
  private readonly _fetch: FetchFn;

  constructor(options: HttpClientOptions = {}) {
    this._options = options;
    this._fetch = options.fetch ?? platformFetch;
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('POST', path, body, options);
  }

  put(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PUT', path, body, options);
  }

  patch(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PATCH', path, body, options);
  }

  delete(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('DELETE', path, body, options);
  }

  request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = { ...this._options.headers };
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
    return this.send({
      method,
      path,
      query: options.query,
      headers,
      body,
      signal: options.signal,
      extra: { ...options.extra },
    });
  }

  /** The whole pipeline: request stages, transport, then the failure stage on a failure. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.resend(request);
    } catch (error) {
      const failure = transportFailure(error, undefined, request.signal);
      const stage = this._options.failureStage;
      if (!stage) throw failure;
      try {
        return await stage(failure, request, this);
      } catch (stageError) {
        throw isHttpFailure(stageError) ? stageError : failure;
      }
    }
  }

  /** Request stages and transport only: how a failure stage repeats a request without re-entering itself. */
  async resend(request: HttpRequest): Promise<HttpResponse> {
    try {
      for (const stage of this._options.requestStages ?? []) await stage(request);
    } catch (error) {
      throw new HttpFailure({ kind: 'unknown', message: errorText(error) });
    }
    return this._transport(request);
  }

  private _url(request: HttpRequest): string {
    const query = encodeQuery(request.query);
    const baseUrl = this._options.baseUrl;
    if (!baseUrl) {
      if (!/^https?:\/\//i.test(request.path)) throw requestRefused('an absolute http(s) URL is required');
      return `${request.path}${query}`;
    }
    // The stages add the bearer token: a client with a base URL never sends to another origin.
    if (!request.path.startsWith('/')) throw requestRefused('the path must start with "/"');
    return `${baseUrl().replace(/\/+$/, '')}${request.path}${query}`;
  }

  private async _transport(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) {
      throw new HttpFailure({ kind: 'cancel', message: 'Request was cancelled' });
    }
    const controller = new AbortController();
    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort);
    let timedOut: HttpFailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer =
        ms > 0
          ? setTimeout(() => {
              timedOut = 'receiveTimeout';
              controller.abort();
            }, ms)
          : undefined;
    };
    const { connectTimeoutMs = 0, receiveTimeoutMs = 0, timeLimitMs = 0 } = this._options;
    const limit =
      timeLimitMs > 0
        ? setTimeout(() => {
            timedOut = 'connectionTimeout';
            controller.abort();
          }, timeLimitMs)
        : undefined;
    try {
      arm(receiveTimeoutMs > 0 ? connectTimeoutMs + receiveTimeoutMs : 0);
      const headers = { ...request.headers };
      for (const [name, value] of Object.entries(noStoreRequest.headers)) setHeader(headers, name, value);
      const answer = await this._fetch(this._url(request), {
        method: request.method,
        headers,
        body: encodeBody(request.body),
        signal: controller.signal,
        ...(noStoreRequest.cache && { cache: noStoreRequest.cache }),
      });
      this._options.onAnswerDate?.(answer.headers?.get('date'));
      arm(receiveTimeoutMs);
      const data = decodeBody(await answer.text());
      if (answer.status < 200 || answer.status > 299) {
        throw new HttpFailure({
          kind: 'badResponse',
          status: answer.status,
          body: data,
          message: `Request failed with status ${answer.status}`,
        });
      }
      return { status: answer.status, data };
    } catch (error) {
      throw transportFailure(error, timedOut, request.signal);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (limit !== undefined) clearTimeout(limit);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
