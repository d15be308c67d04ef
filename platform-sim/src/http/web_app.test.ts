/*
 * Serves a small made-up web build and checks which encoding and cache rule each kind of file
 * gets. The build is written to a temporary folder, compressed by the real build script and only
 * then handed to the server. Requests go through node:http, which leaves the body as it came over
 * the wire, so that compressed sizes can be measured.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { repoRoot } from '../settings.ts';
import { startHarness, type Harness } from '../testing/harness.ts';

/**
 * The 32 hex digits before the extension are what cacheControlFor takes for a content hash;
 * without them the answer would be no-cache.
 */
const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundleText = `console.log(${JSON.stringify('rider '.repeat(400))});`;

/** The raw answer, undecoded, with the headers the client sent. */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, unknown>; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('web build serving', () => {
  let h: Harness;
  before(async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'sim-web-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), `<!doctype html><title>rider app</title>${' '.repeat(600)}`);
    writeFileSync(join(webDir, ...bundle.split('/')), bundleText);
    writeFileSync(join(webDir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(600)}`);
    // Must finish before the server starts: with wildcard off, the static plugin looks up the
    // files once, when it is registered, and serveWebApp checks for index.html at that same
    // moment.
    const made = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'precompress_web.mjs'), webDir]);
    assert.equal(made.status, 0, String(made.stderr));
    h = await startHarness({ webDir });
  });
  after(() => h.close());

  test('a client gets brotli when it takes it, gzip when it takes only that, plain otherwise', async () => {
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.5', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [accepts, encoding] of cases) {
      const answer = await get(`${h.url}${bundle}`, { 'accept-encoding': accepts });
      assert.equal(answer.headers['content-encoding'], encoding, accepts);
      assert.match(String(answer.headers['content-type']), /javascript/, accepts);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', accepts);
      // Plain bytes must equal the source. Compressed ones are judged by size: the text is 2416
      // characters of mostly one repeated word, so a real compressed copy stays well below the 604
      // allowed.
      if (encoding === undefined) assert.equal(answer.bytes.toString(), bundleText, accepts);
      else assert.ok(answer.bytes.length < bundleText.length / 4, `${accepts}: compressed`);
    }
  });

  test('index.html is never cached, also as the fallback of app paths', async () => {
    // No file matches /orders/123 and its prefix is not reserved, so the not-found handler answers
    // with index.html. That path must keep both the cache rule and the brotli copy.
    for (const path of ['/', '/index.html', '/orders/123']) {
      const answer = await get(`${h.url}${path}`, { 'accept-encoding': 'br' });
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.equal(answer.headers['content-encoding'], 'br', path);
    }
  });

  test('the service worker is never kept, compressed or not', async () => {
    // cacheControlFor names sw.js.br and sw.js.gz beside sw.js, so the rule holds whichever copy
    // is sent. The type must stay JavaScript too, since browsers refuse to register a service
    // worker served as anything else.
    for (const accepts of ['br', 'gzip', 'identity']) {
      const answer = await get(`${h.url}/sw.js`, { 'accept-encoding': accepts });
      assert.equal(answer.headers['cache-control'], 'no-store', accepts);
      assert.match(String(answer.headers['content-type']), /javascript/, accepts);
    }
  });
});
