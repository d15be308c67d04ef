/*
 * Drives `HttpClient` over real sockets, first against a plain local server and then against an
 * HTTPS one, and checks both what reaches the wire and which failure kind the caller gets. The
 * first group shares one server whose `requests` log keeps growing from test to test. Assertions
 * on it therefore look at the newest entries or compare with a length taken beforehand, and one
 * depends on what earlier tests have sent. Expected rejections go through `failureOf`, so that
 * their `kind`, `status` and `body` can be matched as plain values.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { failureOf } from '../testing/failure_of';
import { nodeFetch } from '../testing/node_fetch';
import { sendJson, startTestServer, type TestServer, unusedPort } from '../testing/test_server';
import { until } from '../testing/until';
import { HttpClient, type HttpClientOptions } from './http_client';

// Short time-outs only where a route stays silent: an answer on a busy machine may take longer than these.
const quick = { connectTimeoutMs: 100, receiveTimeoutMs: 200 };

describe('HttpClient transport', () => {
  let server: TestServer;
  // `server` is assigned in `beforeAll`, so the base URL is a function read at request time. The
  // options are spread last, so a test can replace any default, the transport included.
  const client = (options: HttpClientOptions = {}) =>
    new HttpClient({ baseUrl: () => server.url, fetch: nodeFetch, ...options });

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      // The query is cut off so that a route matches whatever parameters a test adds.
      const path = request.url.split('?')[0];
      if (path === '/silent') return; // never answers
      if (path === '/slow-body') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The head and a first piece of the body go out, so the client's `fetch` resolves and the
        // wait moves on to `text()`.
        response.write('{"partial":');
        return; // the rest never comes
      }
      if (path === '/text') {
        response.statusCode = 502;
        response.end('Bad gateway');
        return;
      }
      if (path === '/empty') {
        response.statusCode = 204;
        response.end();
        return;
      }
      // A test picks the answer's status through the query: `/echo?status=503` answers 503, and
      // without the parameter it is 200. The echoed URL and body show what was really sent.
      const status = Number(new URL(request.url, server.url).searchParams.get('status') ?? 200);
      sendJson(response, status, { echo: request.url, body: request.body });
    });
  });
  afterAll(() => server.close());

  it('decodes a 2xx JSON answer and sends the query encoded', async () => {
    const response = await client().post('/echo', { a: 1 }, { query: { q: 'a b&c', n: 2 } });
    expect(response.status).toBe(200);
    // The space must arrive as `%20` and the `&` inside the value as `%26`; a bare `&` would split
    // `q` into two parameters.
    expect(response.data).toEqual({ echo: '/echo?q=a%20b%26c&n=2', body: '{"a":1}' });
  });

  it('a header of the call replaces a default of the same name in any letter case', async () => {
    const withDefaults = client({ headers: { 'Content-Type': 'application/json' } });
    // `setHeader` deletes the default `Content-Type` before it writes `content-type`. With a plain
    // object spread both keys would stay and name the same header twice.
    await withDefaults.post('/echo', 'x', { headers: { 'content-type': 'text/plain' } });
    expect(server.requests.at(-1)?.headers['content-type']).toBe('text/plain');
  });

  // The phone's HTTP stack keeps a disk cache; no answer of the API or of storage may land in it.
  it.each(['GET', 'POST', 'PUT'] as const)('%s asks for no caching of its answer', async (method) => {
    // GET passes no body because fetch rejects a GET that carries one.
    await client().request(method, '/no-store', method === 'GET' ? undefined : {});
    // A client without a base URL takes absolute URLs, and a `Uint8Array` goes out as raw bytes
    // rather than JSON, so this covers the storage upload path too.
    await new HttpClient({ fetch: nodeFetch }).request(method, `${server.url}/upload`, new Uint8Array(1));
    for (const request of server.requests.slice(-2))
      expect(request.headers['cache-control']).toBe('no-store');
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('%s sends its JSON body', async (method) => {
    const response = await client().request(method, '/echo', { token: 'é' });
    expect(response.data).toMatchObject({ body: '{"token":"é"}' });
  });

  it('gives no data for an empty answer', async () => {
    expect(await client().get('/empty')).toEqual({ status: 204, data: undefined });
  });

  // 300 is the first status above the accepted range of 200 to 299. The error body is still
  // decoded, so callers can read its fields from `failure.body`.
  it.each([300, 400, 401, 500])('status %d fails as badResponse with the decoded body', async (status) => {
    const failure = await failureOf(client().get('/echo', { query: { status } }));
    expect(failure).toMatchObject({ kind: 'badResponse', status });
    expect(failure.body).toEqual({ echo: `/echo?status=${status}`, body: '' });
  });

  it('keeps a body that is not JSON as text', async () => {
    const failure = await failureOf(client().get('/text'));
    expect(failure).toMatchObject({ kind: 'badResponse', status: 502, body: 'Bad gateway' });
  });

  // Before the head arrives the timer runs for both limits together, here 100 + 200 = 300 ms. It
  // sets `timedOut` before aborting, which is why the abort is reported as a time-out and not as
  // `cancel`.
  it('a route that never answers gives receiveTimeout', async () => {
    expect(await failureOf(client(quick).get('/silent'))).toMatchObject({
      kind: 'receiveTimeout',
      status: undefined,
    });
  });

  // Once the head is in, the timer is armed again with `receiveTimeoutMs` alone, 200 ms, and it
  // fires while `text()` is still waiting.
  it('a body that stops coming gives receiveTimeout', async () => {
    expect(await failureOf(client(quick).get('/slow-body'))).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('an unreachable port gives connectionError', async () => {
    const port = await unusedPort();
    const unreachable = new HttpClient({
      baseUrl: () => `http://127.0.0.1:${port}`,
      fetch: nodeFetch,
    });
    expect(await failureOf(unreachable.get('/echo'))).toMatchObject({ kind: 'connectionError' });
  });

  it('a caller that aborts gets cancel, before or during the request', async () => {
    const before = new AbortController();
    before.abort();
    expect(await failureOf(client().get('/echo', { signal: before.signal }))).toMatchObject({
      kind: 'cancel',
    });
    // This searches the whole log, so it holds only while no earlier test sends a GET to exactly
    // `/echo`. The status tests do not count, since their URLs carry a query.
    expect(server.requests.some((r) => r.url === '/echo' && r.method === 'GET')).toBe(false);

    const during = new AbortController();
    // An earlier time-out test already left a `/silent` entry in the log. Looking only past this
    // length keeps the wait from ending on that old request.
    const asked = server.requests.length;
    // Zero arms no timer, so only the caller's abort can end this request.
    const call = client({ connectTimeoutMs: 0, receiveTimeoutMs: 0 }).get('/silent', {
      signal: during.signal,
    });
    // Aborted once the server holds the request, so the abort meets it in flight.
    await until(() => server.requests.slice(asked).some((r) => r.url === '/silent'), 'the request arrives');
    during.abort();
    expect(await failureOf(call)).toMatchObject({ kind: 'cancel' });
  });

  it('wraps a failing request stage as unknown without sending', async () => {
    const before = server.requests.length;
    const failing = client({
      requestStages: [
        () => {
          throw new Error('store unavailable');
        },
      ],
    });
    expect(await failureOf(failing.get('/echo'))).toMatchObject({
      kind: 'unknown',
      message: 'store unavailable',
    });
    expect(server.requests.length).toBe(before);
  });

  // The table is built before `beforeAll` has run, so `server.url` has to stay inside a function
  // here as well.
  it.each<[string, HttpClientOptions, string]>([
    [
      'a client with a base URL refuses an absolute URL',
      { baseUrl: () => server.url },
      'http://example.test/x',
    ],
    ['a client with a base URL refuses a path without "/"', { baseUrl: () => server.url }, 'x'],
    ['a plain client refuses a relative path', {}, '/storage/x'],
    ['a plain client refuses another scheme', {}, 'file:///etc/passwd'],
  ])('%s', async (_, options, path) => {
    // A spy is needed because the server's log could not show a request that went to another host
    // or scheme.
    const fetchSpy = jest.fn(nodeFetch);
    const refusing = new HttpClient({ ...options, fetch: fetchSpy });
    expect(await failureOf(refusing.get(path))).toMatchObject({ kind: 'unknown' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a failure stage that throws something else passes the original failure on', async () => {
    const failing = client({
      failureStage: () => {
        throw new Error('boom');
      },
    });
    // The 503 must survive: `send` rethrows what a failure stage throws only if it is an
    // `HttpFailure`, and otherwise the failure that the stage was given.
    expect(await failureOf(failing.get('/echo', { query: { status: 503 } }))).toMatchObject({
      kind: 'badResponse',
      status: 503,
    });
  });
});

describe('HttpClient over TLS', () => {
  let dir: string;
  let server: https.Server;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'http-client-tls-'));
    // Makes a throwaway self-signed certificate with an unencrypted key, valid for one day. It
    // needs `openssl` on the PATH; without it `execFileSync` throws and the group fails in its
    // setup.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-subj',
        '/CN=localhost',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    server = https.createServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_, response) => response.end('{}'),
    );
    // Port 0 lets the system choose a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only after every connection has ended, so connections still open are
    // dropped first to keep the teardown from hanging.
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('an untrusted certificate gives badCertificate', async () => {
    const client = new HttpClient({ baseUrl: () => url, fetch: nodeFetch });
    // Node puts the code for a self-signed certificate in `cause.code`, and the client looks it up
    // in `CERTIFICATE_CODES` before its general `connectionError` case.
    expect(await failureOf(client.get('/'))).toMatchObject({ kind: 'badCertificate' });
  });
});
