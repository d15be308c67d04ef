/*
 * Drives the dev API over HTTP and a live socket against a started simulator. The first suite
 * shares one harness, and its tests depend on running in order: the rider list expects the seeded
 * pending KYC status, which a later test changes to approved. The second suite covers who may
 * reach the API, so its network tests start their own servers with other options and close them
 * again.
 */
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { isLoopback } from '../http/guards.ts';
import { connected, nextEvent, startHarness, type Harness } from '../testing/harness.ts';

/**
 * Flattens the address lists of the interfaces and takes the first IPv4 entry that is not
 * internal. The result is undefined on a machine with only loopback, and the network test below is
 * then skipped.
 */
function outsideAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
}

describe('dev API', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test('lists the seeded riders', async () => {
    const answer = await h.call('GET', '/dev/api/riders');
    const rows = answer.body.items as Record<string, unknown>[];
    // The comparison is strict about order and type: is_online has to arrive as the boolean false,
    // which riderRow derives from a stored number.
    assert.deepEqual(
      rows.map((r) => [r.phone, r.rider_type, r.kyc_status, r.is_online]),
      [
        ['2348030000001', 'merchant_fleet', 'approved', false],
        ['2348030000002', 'freelancer', 'approved', false],
        ['2348030000003', 'freelancer', 'pending', false],
        ['2348030000004', 'merchant_fleet', 'approved', false],
      ],
    );
  });

  test('the SMS outbox, newest first, filtered by number', async () => {
    const phone = demoRiders.fleet.phone;
    // Signing in leaves a message for this number too, so together with the explicit request below
    // it makes the two items expected. The freelancer's message is there to be filtered out.
    await h.signIn(phone);
    await h.call('POST', '/v1/auth/rider/phone-otp/request', { body: { phone } });
    await h.call('POST', '/v1/auth/rider/phone-otp/request', {
      body: { phone: demoRiders.freelancer.phone },
    });
    // %2B is an encoded plus; a bare + in a query string would be read as a space. The route
    // strips that plus, because the stored numbers have none.
    const answer = await h.call('GET', `/dev/api/sms?to=%2B${phone}`);
    const items = answer.body.items as Record<string, unknown>[];
    assert.equal(items.length, 2);
    assert.ok(items.every((m) => m.to === phone && /^\d{6}$/.test(String(m.code))));
    assert.equal(items[0].code, h.lastCode(phone));
    // Equal times are allowed, since both messages can be created within the same millisecond.
    assert.ok(Date.parse(String(items[0].created_at)) >= Date.parse(String(items[1].created_at)));
  });

  test('KYC decisions, zone changes and location lists', async () => {
    const id = demoRiders.pendingKyc.id;
    const kyc = await h.call('POST', `/dev/api/riders/${id}/kyc`, { body: { status: 'approved' } });
    assert.equal((kyc.body.rider as Record<string, unknown>).kyc_status, 'approved');
    // An unlisted status fails the schema and gives 400, while the unknown rider below passes the
    // schema and gets its 404 from the handler.
    assert.equal(
      (await h.call('POST', `/dev/api/riders/${id}/kyc`, { body: { status: 'maybe' } })).status,
      400,
    );
    assert.equal(
      (await h.call('POST', '/dev/api/riders/rdr_nobody/kyc', { body: { status: 'approved' } })).status,
      404,
    );

    const session = await h.signIn(demoRiders.pendingKyc.phone);
    const socket = h.socket({ rider_access_token: session.accessToken });
    // Both the connection and the listener must be in place before the zone is posted; otherwise
    // the event could go out with nobody waiting for it.
    await connected(socket);
    const changed = nextEvent(socket, 'active_zone_changed');
    assert.equal(
      (await h.call('POST', `/dev/api/riders/${id}/zone`, { body: { zone_id: 'Lekki' } })).status,
      200,
    );
    // The request said "Lekki"; the route lowercases it to find the id, and the display name comes
    // back as a separate member.
    assert.deepEqual(await changed, {
      zone_id: 'lekki',
      zone_name: 'Lekki',
      locked: false,
      outside_coverage: false,
    });
    assert.equal(
      (await h.call('POST', `/dev/api/riders/${id}/zone`, { body: { zone_id: 'mars' } })).status,
      404,
    );

    await h.call('POST', `/v1/riders/${id}/location`, {
      token: session.accessToken,
      body: { lat: 6.45, lng: 3.47 },
    });
    const points = await h.call('GET', `/dev/api/riders/${id}/locations`);
    assert.deepEqual(
      (points.body.items as Record<string, unknown>[]).map((p) => [p.lat, p.lng]),
      [[6.45, 3.47]],
    );
  });

  test('the console page is served', async () => {
    const page = await fetch(`${h.url}/dev`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /dev console/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'self'/);
  });
});

describe('dev API protection', () => {
  test('does not exist outside dev mode', async () => {
    const h = await startHarness({ devMode: false });
    // The finally block closes the server even when an assertion fails, so that it does not keep
    // the test process alive.
    try {
      for (const path of ['/dev', '/dev/api/riders', '/dev/api/sms']) {
        assert.equal((await h.call('GET', path)).status, 404, path);
      }
      // The body fits the push schema and the rider exists, so neither bad input nor an unknown id
      // can explain the 404.
      const push = await h.call('POST', `/dev/api/riders/${demoRiders.fleet.id}/push`, {
        body: { data: { type: 'x' } },
      });
      assert.equal(push.status, 404);
    } finally {
      await h.close();
    }
  });

  test('answers loopback addresses only', () => {
    // Covers another address of the 127 block, IPv6 loopback and the IPv4-mapped form. Below, an
    // empty or undefined address must count as not loopback.
    for (const address of ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])
      assert.ok(isLoopback(address), address);
    for (const address of ['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', '', undefined]) {
      assert.ok(!isLoopback(address), String(address));
    }
  });

  // Looked up while the suite is being defined, because the skip option has to be known when the
  // test is registered.
  const address = outsideAddress();
  test(
    'refuses a request that reaches it over the network',
    { skip: address ? false : 'no network interface' },
    async () => {
      const h = await startHarness({ host: '0.0.0.0' });
      try {
        const port = new URL(h.url).port;
        const remote = await fetch(`http://${address}:${port}/dev/api/riders`);
        assert.equal(remote.status, 403);
        assert.equal(((await remote.json()) as Record<string, unknown>).error, 'forbidden');
        assert.equal((await fetch(`http://127.0.0.1:${port}/dev/api/riders`)).status, 200);
      } finally {
        await h.close();
      }
    },
  );
});
