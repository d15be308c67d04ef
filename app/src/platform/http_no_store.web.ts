import type { NoStoreRequest } from './http_no_store';

// The browser honours the cache mode; a Cache-Control request header would need a CORS preflight that the
// platform does not allow.
export const noStoreRequest: NoStoreRequest = { cache: 'no-store', headers: {} };
