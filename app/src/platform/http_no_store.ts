/**
 * How a request asks that its answer be kept in no HTTP cache, so nothing of the rider or the customers
 * stays on the device after a sign-out. Implementations: `http_no_store.native.ts` (a request header),
 * `http_no_store.web.ts` (the fetch cache mode).
 */
export interface NoStoreRequest {
  /** The fetch cache mode, where the platform's fetch honours it. */
  readonly cache?: 'no-store';
  /** Headers added to every request. */
  readonly headers: Readonly<Record<string, string>>;
}

export declare const noStoreRequest: NoStoreRequest;
