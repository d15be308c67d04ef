import { existsSync } from 'node:fs';
import { devApi, httpJson, startStandIn, type StandIn } from './stand_in';

// Longer than the 30 s startStandIn allows a launch, so a slow one fails with its own message and
// stderr, not a bare Jest timeout.
jest.setTimeout(60_000);

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await httpJson('POST', url, body, token ? { Authorization: `Bearer ${token}` } : {});
  return answer.body as Record<string, unknown>;
}

describe('startStandIn', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn();
  });

  afterAll(async () => {
    await standIn.close();
  });

  it('runs a seeded stand-in that the dev API helpers drive', async () => {
    const dev = devApi(standIn.url);
    const riders = await dev.riders();
    expect(riders.map((r) => r.phone)).toEqual([
      '2348030000001',
      '2348030000002',
      '2348030000003',
      '2348030000004',
    ]);

    const phone = '2348030000003';
    const requested = await post(`${standIn.url}/v1/auth/rider/phone-otp/request`, { phone });
    expect(requested.rider_id).toBe('rdr_demo_free_03');
    // The code request has to finish first: latestCode throws when no message to the phone carries
    // a code.
    const session = await post(`${standIn.url}/v1/auth/rider/phone-otp/verify`, {
      phone,
      code: await dev.latestCode(phone),
    });
    expect(session.rider_type).toBe('freelancer');

    await dev.setKyc('rdr_demo_free_03', 'approved');
    expect((await dev.riderByPhone(phone)).kyc_status).toBe('approved');

    await dev.setZone('rdr_demo_free_03', 'yaba');
    await post(
      `${standIn.url}/v1/riders/rdr_demo_free_03/location`,
      { lat: 6.5095, lng: 3.3711 },
      String(session.access_token),
    );
    expect((await dev.locations('rdr_demo_free_03')).map((p) => [p.lat, p.lng])).toEqual([[6.5095, 3.3711]]);

    await expect(dev.setKyc('rdr_nobody', 'approved')).rejects.toThrow(/404/);
  });

  it('gives each launch its own data dir and removes it on close', async () => {
    const second = await startStandIn({ OTP_RESEND_COOLDOWN_SEC: '0' });
    expect(second.dataDir).not.toBe(standIn.dataDir);
    expect(second.url).not.toBe(standIn.url);
    await second.close();
    expect(existsSync(second.dataDir)).toBe(false);
    await expect(httpJson('GET', `${second.url}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('reports a stand-in that cannot start', async () => {
    // The override replaces the default PORT of 0; the child exits before printing its listening
    // line, which rejects the start.
    await expect(startStandIn({ PORT: 'not-a-port' })).rejects.toThrow(/exited early/);
  });
});
