/*
 * Exercises the server from outside, through real HTTP requests, database files on disk and a
 * spawned command line process. The first group shares one harness, started before its tests and
 * closed after them. The data directory tests run two harnesses in turn on one directory to
 * imitate a restart, and the migration test uses a bare database with no server. The command line
 * tests judge the process by its output and exit code. Tests that need a directory make a fresh
 * temporary one, so they share no stored state.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { demoRiders } from './account/demo_riders.ts';
import { openDb, runMigrations, type Migration } from './db.ts';
import { startHarness, type Harness } from './testing/harness.ts';

describe('server shell', () => {
  let h: Harness;
  before(async () => {
    // A tiny web build replaces the default one under the repository, so these tests run without
    // the rider app having been built.
    const webDir = mkdtempSync(join(tmpdir(), 'sim-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>rider app</title>');
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    h = await startHarness({ webDir });
  });
  after(() => h.close());

  test('health, web build files and the index fallback for app routes', async () => {
    assert.deepEqual((await h.call('GET', '/healthz')).body, { ok: true });
    const asset = await fetch(`${h.url}/assets/app.js`);
    assert.equal(await asset.text(), 'console.log(1)');
    // Neither /orders/123 nor /invite is a file in webDir, so finding the title there proves that
    // index.html was sent in its place.
    for (const path of ['/', '/orders/123', '/invite?code=LAGOS2024']) {
      const page = await fetch(`${h.url}${path}`);
      assert.equal(page.status, 200, path);
      assert.match(await page.text(), /rider app/, path);
    }
  });

  test('API and reserved paths never fall back to the app', async () => {
    // The POST case differs by method rather than by prefix: the index page answers app paths for
    // GET, not for POST.
    for (const [method, path] of [
      ['GET', '/v1/nothing/here'],
      ['GET', '/storage/nothing'],
      ['POST', '/some/page'],
    ]) {
      const answer = await h.call(method, path);
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.error, 'not_found', path);
    }
    // /devices begins with the letters of /dev, so a plain prefix comparison would wrongly treat
    // it as reserved.
    assert.equal((await h.call('GET', '/devices')).status, 200, 'only whole reserved segments are reserved');
  });

  test('unreadable bodies are validation errors', async () => {
    // The body stops in the middle of an object, so it fails in JSON parsing, before the route's
    // handler could run.
    const response = await fetch(`${h.url}/v1/auth/rider/phone-otp/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as Record<string, unknown>).error, 'validation_error');
  });

  test('the API answers cross-origin callers; the dev console does not', async () => {
    // This is what a browser sends before a cross-origin GET that carries an authorization or
    // custom header; the real request follows only if the answer permits both.
    const preflight = await fetch(`${h.url}/v1/riders/me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-dravonel-environment',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // The pattern is case-sensitive while the request asked in lower case, so the header must be
    // listed in this spelling.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Dravonel-Environment/);
    const dev = await fetch(`${h.url}/dev/api/riders`, { headers: { origin: 'http://evil.example' } });
    // A header that is absent reads as null; without it a browser keeps the response from the
    // calling page.
    assert.equal(dev.headers.get('access-control-allow-origin'), null);
  });
});

describe('data directory', () => {
  test('secrets are kept owner-only and sessions survive a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sim-data-'));
    const first = await startHarness({ dataDir });
    const session = await first.signIn(demoRiders.fleet.phone);
    await first.call('PATCH', '/v1/riders/me', {
      token: session.accessToken,
      body: { display_name: 'Kept' },
    });
    // The first server has to be closed before the second opens the same directory, as after a
    // real shutdown.
    await first.close();

    const secrets = join(dataDir, 'secrets.json');
    // The mask drops the file type bits: 0o100600 becomes 0o600, read and write for the owner
    // alone.
    assert.equal(statSync(secrets).mode & 0o777, 0o600);
    assert.ok(!readFileSync(secrets, 'utf8').includes(session.accessToken));

    const second = await startHarness({ dataDir });
    try {
      // The token was signed during the first run, so a 200 needs the second run to load the same
      // signing secret from the directory.
      const me = await second.call('GET', '/v1/riders/me', { token: session.accessToken });
      assert.equal(me.status, 200);
      assert.equal(me.body.display_name, 'Kept', 'a restart neither re-seeds nor loses data');
      const riders = (await second.call('GET', '/dev/api/riders')).body.items as unknown[];
      assert.equal(riders.length, 4);
    } finally {
      await second.close();
    }
  });

  test('a given secret wins over the stored one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sim-data-'));
    const first = await startHarness({ dataDir });
    const session = await first.signIn(demoRiders.fleet.phone);
    await first.close();
    // secrets.json still holds the first run's secret, but resolveOptions prefers a jwtSecret
    // passed in, so the old token's signature no longer matches.
    const second = await startHarness({
      dataDir,
      jwtSecret: 'a-completely-different-secret-of-enough-length',
    });
    try {
      assert.equal((await second.call('GET', '/v1/riders/me', { token: session.accessToken })).status, 401);
    } finally {
      await second.close();
    }
  });

  test('migrations run once each, in order, and refuse duplicate ids', () => {
    const db = openDb(mkdtempSync(join(tmpdir(), 'sim-db-')));
    const steps: Migration[] = [
      { id: 'a', sql: 'CREATE TABLE t (n INTEGER)' },
      { id: 'b', sql: 'INSERT INTO t VALUES (1)' },
    ];
    // The result lists the ids that were run in this call. Next time a and b are passed again but
    // only c runs; a repeated b would leave a second row with 1.
    assert.deepEqual(runMigrations(db, steps), ['a', 'b']);
    assert.deepEqual(runMigrations(db, [...steps, { id: 'c', sql: 'INSERT INTO t VALUES (2)' }]), ['c']);
    assert.deepEqual(db.prepare('SELECT n FROM t ORDER BY n').all(), [{ n: 1 }, { n: 2 }]);
    // Step a has been applied already, so the error is about the list itself; running its SQL
    // again would complain of an existing table instead.
    assert.throws(() => runMigrations(db, [steps[0], steps[0]]), /duplicate/);
    assert.throws(() => runMigrations(db, [{ id: 'd', sql: 'CREATE TABLE t (n INTEGER)' }]));
    // The failure of d leaves the database usable, and a list that omits the ids applied earlier
    // is accepted.
    assert.deepEqual(
      runMigrations(db, [{ id: 'e', sql: 'SELECT 1' }]),
      ['e'],
      'a failed step is not recorded',
    );
    db.close();
  });
});

describe('command line', () => {
  test('prints the listening line first and stops on SIGTERM', async () => {
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    // Port 0 lets the system pick a free port, which the test then learns from the printed line.
    const child = spawn(process.execPath, ['--import', 'tsx', cli], {
      env: { ...process.env, PORT: '0', DATA_DIR: mkdtempSync(join(tmpdir(), 'sim-cli-')), DEV_MODE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    const firstLine = await new Promise<string>((resolve, reject) => {
      // Output arrives in chunks of any size, so it is collected until a line is complete. The
      // listener stays on afterwards, since the last assertion searches the later output too.
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      // Without this, a process that dies before printing would leave the test waiting. Once the
      // line has arrived, the rejection has no effect.
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const match = /^Dravonel stand-in listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(firstLine);
    assert.ok(match, firstLine);
    assert.equal((await fetch(`${match[1]}/healthz`)).status, 200);
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // A process ended by the signal itself reports null, so 0 shows that the command line handled
    // SIGTERM and exited on its own.
    assert.equal(await exit, 0);
    assert.match(out, /2348030000001/);
  });

  test('refuses a malformed setting', async () => {
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', cli], {
      env: { ...process.env, PORT: 'eighty', DATA_DIR: mkdtempSync(join(tmpdir(), 'sim-cli-')) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // A bad port stops the start with an error instead of falling back to a default.
    assert.equal(code, 1);
    assert.match(err, /PORT must be a whole number/);
  });
});
