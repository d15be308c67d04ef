/*
 * Checks that the dev API and the sign-in code hint depend on the request's headers as well as on
 * where it connects from. Every request goes to the same loopback server, so a different answer
 * can only come from the Host or Origin sent. The tests share one harness, and the KYC test puts
 * the rider's status back at its end.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { getRider } from '../account/riders.ts';
import { startHarness, type Harness } from '../testing/harness.ts';

interface Raw {
  status: number;
  body: Record<string, unknown>;
}

/** node:http, since fetch will not send a Host of the caller's choosing. */
function send(url: string, method: string, headers: Record<string, string>, body?: unknown): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      { method, headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // An answer that is not a JSON object gives an empty body, so the status can still be
        // checked.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text.startsWith('{') ? JSON.parse(text) : {} }),
        );
      },
    );
    // Without this, a failed connection would leave the promise pending and the test hanging.
    req.on('error', reject);
    req.end(payload);
  });
}

describe('dev API and sandbox hints answer this machine only', () => {
  let h: Harness;
  let port: string;
  before(async () => {
    h = await startHarness();
    port = new URL(h.url).port;
  });
  after(() => h.close());

  test('the Host must be loopback too, so a rebound name gets nothing', async () => {
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`attacker.example:${port}`, 403],
      [`127.0.0.1.attacker.example`, 403],
    ];
    for (const [host, status] of cases) {
      assert.equal((await send(`${h.url}/dev/api/riders`, 'GET', { host })).status, status, host);
      const hinted = await send(
        `${h.url}/v1/auth/rider/phone-otp/request`,
        'POST',
        { host, 'x-dravonel-environment': 'test' },
        { phone: demoRiders.pendingKyc.phone },
      );
      assert.equal(hinted.status, 200, host);
      // The code request succeeds for every Host; only the hint is withheld from names that are
      // not loopback.
      assert.equal(typeof hinted.body._sandbox_hint === 'string', status === 200, `hint for ${host}`);
    }
  });

  test('a change sent by a page of another origin is refused; the console itself and tools are not', async () => {
    const kyc = `${h.url}/dev/api/riders/${demoRiders.pendingKyc.id}/kyc`;
    const host = `127.0.0.1:${port}`;
    const foreign = await send(
      kyc,
      'POST',
      { host, origin: 'http://attacker.example' },
      { status: 'approved' },
    );
    assert.deepEqual([foreign.status, foreign.body.error], [403, 'forbidden']);
    // The port is part of an origin, so the same address on port 1 counts as foreign.
    const otherPort = await send(kyc, 'POST', { host, origin: 'http://127.0.0.1:1' }, { status: 'approved' });
    assert.equal(otherPort.status, 403);
    // Read from the simulator's state, not from an answer: both refused requests asked for
    // 'approved', and neither may have changed anything.
    assert.equal(getRider(h.sim.ctx, demoRiders.pendingKyc.id)?.kyc_status, 'pending');

    const own = await send(kyc, 'POST', { host, origin: `http://${host}` }, { status: 'rejected' });
    assert.equal(own.status, 200);
    // No Origin header is sent here, as is usual for command-line tools. The change also restores
    // the seeded status.
    const tool = await send(kyc, 'POST', { host }, { status: 'pending' });
    assert.equal(tool.status, 200);
    const read = await send(`${h.url}/dev/api/riders`, 'GET', { host, origin: 'http://attacker.example' });
    assert.equal(read.status, 200, 'reads are left to the browser, which gets no CORS grant');
  });
});
