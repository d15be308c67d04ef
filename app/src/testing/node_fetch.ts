import http from 'node:http';
import https from 'node:https';

import type { FetchAnswer, FetchFn } from '../services/http_client';

/**
 * A real HTTP transport for jest, where the global `fetch` is a stub. Like the platform's fetch it
 * rejects with a TypeError (cause: the socket error) when no answer arrives, and honours the abort signal.
 */
export const nodeFetch: FetchFn = (url, init) =>
  new Promise<FetchAnswer>((resolve, reject) => {
    const transport = /^https:/i.test(url) ? https : http;
    const body = init.body === undefined ? undefined : Buffer.from(init.body);
    // Node frames a DELETE body only with a length, as fetch always gives one.
    const headers =
      body === undefined ? init.headers : { ...init.headers, 'Content-Length': String(body.length) };
    const request = transport.request(
      url,
      // A fresh connection per request, so test servers close without waiting on idle sockets.
      { method: init.method, headers, signal: init.signal, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        const body = new Promise<string>((done, fail) => {
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          response.on('error', (error) => fail(new TypeError('fetch failed', { cause: error })));
          response.on('close', () => {
            if (!response.complete) fail(new TypeError('fetch failed: the answer was cut off'));
          });
        });
        // The caller may never read the body; its failure must not go unhandled.
        body.catch(() => {});
        const headers = {
          get: (name: string) => {
            const value = response.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
        };
        resolve({ status: response.statusCode ?? 0, headers, text: () => body });
      },
    );
    request.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
    if (body !== undefined) request.write(body);
    request.end();
  });
