import type { NoStoreRequest } from './http_no_store';

// React Native's fetch turns a cache mode into a `_=` query parameter and sends the request through an
// OkHttp client with a disk cache; only a no-store header keeps the answer out of that cache.
export const noStoreRequest: NoStoreRequest = { headers: { 'Cache-Control': 'no-store' } };
