/*
 * Runs `acceptEmptyJsonBodies` on a bare Fastify app through `inject`, with an echo route that
 * turns a missing body into null so the JSON answer can show it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { acceptEmptyJsonBodies } from './json_body.ts';

test('JSON bodies: an empty one is no body, a real one is parsed, a bad or poisoned one is refused', async () => {
  const app = Fastify();
  acceptEmptyJsonBodies(app);
  app.post('/echo', async (request) => ({ body: request.body ?? null }));
  const send = (payload: string) =>
    app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json' }, payload });
  try {
    assert.deepEqual((await send('')).json(), { body: null });
    assert.deepEqual((await send('{"a":1}')).json(), { body: { a: 1 } });
    assert.equal((await send('{"a":')).statusCode, 400);
    // The parser is created with 'error' for prototype keys, so the request is refused rather than
    // stripped of the key.
    assert.equal((await send('{"__proto__":{"x":1}}')).statusCode, 400);
  } finally {
    await app.close();
  }
});
