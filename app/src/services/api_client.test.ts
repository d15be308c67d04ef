/*
 * Drives the API client over real HTTP against a local test server and checks both what the caller
 * gets and what arrived on the wire. One server serves the whole suite and passes each request to
 * the current `FakeApi`, which is replaced before each test together with the request log. A test
 * usually registers its routes, builds a client over a stored session with `build`, makes calls,
 * then reads `server.requests`, the refresh count and the session-expired count. Token state lives
 * on both sides, in the fake and in the client's session, and the 401 tests depend on when the two
 * differ.
 */
import type { ServerResponse } from 'node:http';

import { apiContext, type ApiContext } from '../testing/api_context';
import { failureOf } from '../testing/failure_of';
import { type RecordedRequest, sendJson, startTestServer, type TestServer } from '../testing/test_server';
import { until } from '../testing/until';
import { apiPath, photoMimeType } from './api_client';
import { SESSION_KEYS } from './auth_service';
import { HttpFailure } from '../lib/http_failure';
import type { HttpResponse } from './http_client';

/**
 * Routes and counts match without the query, so `/storage/x?sig=s` is found as `/storage/x`.
 */
const pathOf = (r: RecordedRequest) => r.url.split('?')[0];

/**
 * A small API: access tokens are valid until the next refresh, refresh tokens rotate. Tests add routes
 * of their own in `routes` (checked first).
 */
class FakeApi {
  /**
   * These starting tokens equal the defaults of `session()`, so a client built without arguments
   * is accepted at once, while one built with `stale` meets a 401 and can still refresh.
   */
  access = 'access-0';
  refresh = 'refresh-0';
  issued = 0;
  refreshCalls = 0;
  /**
   * While this is set, refresh calls wait on it, which lets a test keep a refresh open for as long
   * as it needs.
   */
  refreshHold: Promise<void> | undefined;
  /**
   * A route here comes before the token check and the built-in refresh, so it answers whatever
   * token the request carries.
   */
  routes = new Map<string, (request: RecordedRequest, response: ServerResponse) => void | Promise<void>>();

  handle = async (request: RecordedRequest, response: ServerResponse) => {
    const path = pathOf(request);
    const custom = this.routes.get(path);
    if (custom) return custom(request, response);
    // Refresh has to be handled ahead of the bearer check, because a client asks for it just when
    // its access token is no longer accepted.
    if (path === '/v1/auth/rider/refresh') return this._refresh(request, response);
    if (request.headers.authorization !== `Bearer ${this.access}`) {
      return sendJson(response, 401, { error: 'unauthorized', message: 'Token expired' });
    }
    // The header is echoed so that a test can tell from the answer which token was accepted.
    sendJson(response, 200, { path, authorization: request.headers.authorization });
  };

  private async _refresh(request: RecordedRequest, response: ServerResponse) {
    // Counted before the hold and before the token is checked, so waiting and refused refreshes
    // are included.
    this.refreshCalls++;
    await this.refreshHold;
    const given = (JSON.parse(request.body) as { refresh_token?: string }).refresh_token;
    // A refresh token works once: after `refresh-0` has been used, `refresh-1` is expected. Two
    // separate refreshes from the same stored token would therefore end with the second one
    // refused.
    if (given !== this.refresh) return sendJson(response, 401, { error: 'invalid_or_expired_refresh_token' });
    // One counter names both tokens. The first refresh gives `access-1` and `refresh-1`, and
    // `access-0` stops being accepted from that moment.
    this.issued++;
    this.access = `access-${this.issued}`;
    this.refresh = `refresh-${this.issued}`;
    sendJson(response, 200, { access_token: this.access, refresh_token: this.refresh, rider_id: 'r1' });
  }
}

describe('ApiClient', () => {
  let server: TestServer;
  let fake: FakeApi;
  let ctx: ApiContext;

  beforeAll(async () => {
    // The callback reads `fake` on each request, so the new instance made in `beforeEach` takes
    // over without restarting the server.
    server = await startTestServer((request, response) => fake.handle(request, response));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    fake = new FakeApi();
    // Empties the server's own array in place, so indexes such as `server.requests[0]` and the
    // length checks see the current test alone.
    server.requests.length = 0;
  });

  const session = (access = 'access-0', refresh = 'refresh-0') => ({
    [SESSION_KEYS.accessToken]: access,
    [SESSION_KEYS.refreshToken]: refresh,
    [SESSION_KEYS.riderId]: 'r1',
  });
  // The context is also kept in `ctx`, since some route handlers and assertions need the store or
  // the session of the client under test. Routes may be added before or after this call, as they
  // are looked up when a request arrives.
  const build = async (stored: Record<string, string> = session()) => {
    ctx = await apiContext(server.url, stored, { connectTimeoutMs: 1000, receiveTimeoutMs: 2000 });
    return ctx;
  };
  const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r) === path);

  describe('bearer token', () => {
    it('is not sent while no session is held', async () => {
      // Without a token the fake would answer 401, so this public path needs a route of its own.
      fake.routes.set('/v1/public/system/banner', (_, res) => sendJson(res, 200, { banners: [] }));
      const { api } = await build({});
      await api.fetchPublicBannersRider();
      expect(server.requests[0].headers.authorization).toBeUndefined();
    });

    it('is added from the session', async () => {
      const { api } = await build();
      expect((await api.client.get('/v1/riders/me')).data).toMatchObject({
        authorization: 'Bearer access-0',
      });
    });

    it('does not replace a header the request brings', async () => {
      // The fake does not accept `access-9`. If the stored token replaced the given header, the
      // call would be refused and refreshed, and the echo would show `access-1` instead.
      const { api } = await build(session('access-9'));
      const response = await api.client.get('/v1/riders/me', {
        headers: { authorization: 'Bearer access-0' },
      });
      expect(response.data).toMatchObject({ authorization: 'Bearer access-0' });
    });
  });

  describe('401 rules', () => {
    it('20 requests that meet a 401 together share one refresh and all succeed with the new token', async () => {
      const { api, auth, expiredEvents } = await build(session('stale'));
      let release!: () => void;
      // The executor runs at once, so `release` is assigned before any request can reach the held
      // refresh.
      fake.refreshHold = new Promise<void>((done) => (release = done));
      let waitingForRefresh = 0;
      const refresh = auth.tryRefreshRiderSession.bind(auth);
      // Wraps the session's method to count how many requests have come to ask for a refresh. The
      // original is bound first because it is called without its object here.
      auth.tryRefreshRiderSession = () => {
        waitingForRefresh++;
        return refresh();
      };
      const calls = Array.from({ length: 20 }, () => api.client.get('/v1/riders/me'));
      // Hold the refresh answer until every first attempt has been refused and waits on the refresh.
      await until(() => waitingForRefresh === 20, 'every first attempt refused');
      release();
      const answers = await Promise.all(calls);
      // With rotating tokens this is more than a saving: a second refresh sent with `refresh-0`
      // after the first had succeeded would be refused.
      expect(fake.refreshCalls).toBe(1);
      expect(answers.map((a) => (a.data as { authorization: string }).authorization)).toEqual(
        Array(20).fill('Bearer access-1'),
      );
      // Filtering by the new token leaves out the twenty refused first attempts, so a length of 20
      // means one repeat for each request.
      const retries = requestsTo('/v1/riders/me').filter(
        (r) => r.headers.authorization === 'Bearer access-1',
      );
      expect(retries).toHaveLength(20);
      expect(expiredEvents()).toBe(0);
      // The new token must reach the store as well as memory, or the next start would read the
      // stale one.
      expect(ctx.store.values.get(SESSION_KEYS.accessToken)).toBe('access-1');
    });

    it('20 requests whose 401s arrive over a second make one refresh: later ones repeat with the newer token', async () => {
      const { api, expiredEvents } = await build(session('stale'));
      let answered = 0;
      fake.routes.set('/v1/riders/me', async (request, response) => {
        // Whether a request is refused is settled on arrival. The first refusal sees `answered` at
        // 0 and goes out at once, which starts the refresh; the other nineteen wait until the
        // session holds `access-1`, the token the fake then expects.
        if (request.headers.authorization !== `Bearer ${fake.access}`) {
          // Refused on arrival, but all refusals after the first reach the app once its refresh has ended.
          if (answered++ > 0) await until(() => ctx.auth.accessToken === fake.access, 'the refresh ended');
          return sendJson(response, 401, { error: 'unauthorized' });
        }
        sendJson(response, 200, { authorization: request.headers.authorization });
      });
      const answers = await Promise.all(Array.from({ length: 20 }, () => api.client.get('/v1/riders/me')));
      // The late refusals belong to requests sent with `stale`, while the session already holds
      // `access-1`. Refreshing again for them would raise this count.
      expect(fake.refreshCalls).toBe(1);
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
      expect(expiredEvents()).toBe(0);
    });

    it('a 401 on the repeated request clears the session once and reaches the caller', async () => {
      // Refuses any token, so the refresh itself succeeds and the repeated request is still turned
      // away.
      fake.routes.set('/v1/riders/me/orders', (_, res) => sendJson(res, 401, { error: 'unauthorized' }));
      const { api, auth, expiredEvents } = await build();
      const failure = await failureOf(api.client.get('/v1/riders/me/orders'));
      expect(failure).toMatchObject({ kind: 'badResponse', status: 401, body: { error: 'unauthorized' } });
      // Exactly two attempts, one with each token: a second 401 must not start another round of
      // refresh and repeat.
      expect(requestsTo('/v1/riders/me/orders').map((r) => r.headers.authorization)).toEqual([
        'Bearer access-0',
        'Bearer access-1',
      ]);
      expect(fake.refreshCalls).toBe(1);
      expect(expiredEvents()).toBe(1);
      expect(auth.isLoggedIn).toBe(false);
    });

    it('another failure of the repeated request reaches the caller without clearing', async () => {
      let calls = 0;
      // The counter is raised before it is compared, so the first call gets the 401 that leads to
      // a refresh and the repeat gets the 503.
      fake.routes.set('/v1/riders/me/orders', (_, res) =>
        ++calls === 1 ? sendJson(res, 401, {}) : sendJson(res, 503, { error: 'maintenance' }),
      );
      const { api, auth, expiredEvents } = await build();
      expect(await failureOf(api.client.get('/v1/riders/me/orders'))).toMatchObject({ status: 503 });
      expect(expiredEvents()).toBe(0);
      // The session now holds the refreshed token, which shows that the refresh took place and
      // that its result outlived the failed repeat.
      expect(auth.accessToken).toBe('access-1');
    });

    it.each(['/v1/auth/rider/phone-otp/request', '/v1/auth/rider/phone-otp/verify'])(
      'a 401 of %s refreshes and clears nothing',
      async (path) => {
        fake.routes.set(path, (_, res) => sendJson(res, 401, { error: 'invalid_code' }));
        // The stored refresh token is still good, so a refresh would succeed if one were tried.
        // The zero count below therefore comes from the path and not from a missing token.
        const { api, auth, expiredEvents } = await build(session('stale'));
        const call = path.endsWith('request')
          ? api.requestPhoneOtp('2348030000001')
          : api.verifyPhoneOtp('123456', '2348030000001');
        expect(await failureOf(call)).toMatchObject({ status: 401, body: { error: 'invalid_code' } });
        expect(fake.refreshCalls).toBe(0);
        expect(expiredEvents()).toBe(0);
        expect(auth.accessToken).toBe('stale');
      },
    );

    it('with no refresh token the session is cleared at once', async () => {
      // Written out by hand because `session()` fills in a refresh token by default.
      const { api, expiredEvents, store } = await build({
        [SESSION_KEYS.accessToken]: 'stale',
        [SESSION_KEYS.riderId]: 'r1',
      });
      expect(await failureOf(api.fetchRiderProfile())).toMatchObject({ status: 401 });
      expect(fake.refreshCalls).toBe(0);
      expect(requestsTo('/v1/riders/me')).toHaveLength(1);
      expect(expiredEvents()).toBe(1);
      // The rider id has to go along with the access token, so the store must end up empty.
      expect(store.values.size).toBe(0);
    });

    it('a refused refresh clears the session and passes the first failure on', async () => {
      // `revoked` does not match the fake's refresh token, so the refresh call is answered with
      // its own 401.
      const { api, expiredEvents } = await build(session('stale', 'revoked'));
      const failure = await failureOf(api.fetchRiderProfile());
      // The body is the one of the original request. The refresh answer carries
      // `invalid_or_expired_refresh_token`, and the caller must not see that in its place.
      expect(failure).toMatchObject({
        status: 401,
        body: { error: 'unauthorized', message: 'Token expired' },
      });
      expect(fake.refreshCalls).toBe(1);
      expect(requestsTo('/v1/riders/me')).toHaveLength(1);
      expect(expiredEvents()).toBe(1);
    });

    it('a 401 of the refresh path itself clears the session without another refresh', async () => {
      fake.routes.set('/v1/auth/rider/refresh', (_, res) => sendJson(res, 401, {}));
      const { api, expiredEvents } = await build();
      expect(
        await failureOf(api.client.post('/v1/auth/rider/refresh', { refresh_token: 'x' })),
      ).toMatchObject({
        status: 401,
      });
      // Counted from the request log because the custom route bypasses `_refresh` and leaves
      // `refreshCalls` at 0. One entry means the posted request was neither repeated nor followed
      // by a refresh.
      expect(requestsTo('/v1/auth/rider/refresh')).toHaveLength(1);
      expect(expiredEvents()).toBe(1);
    });

    it.each([400, 403, 404, 500])('a %d passes on unchanged', async (status) => {
      fake.routes.set('/v1/riders/me', (_, res) => sendJson(res, status, { error: 'x' }));
      const { api, expiredEvents } = await build();
      expect(await failureOf(api.fetchRiderProfile())).toMatchObject({
        kind: 'badResponse',
        status,
        body: { error: 'x' },
      });
      expect(fake.refreshCalls).toBe(0);
      expect(expiredEvents()).toBe(0);
    });
  });

  describe('sandbox mode', () => {
    // A function, because the body of `describe` runs before `beforeAll` has started the server;
    // `server.url` can be read only once a request is being answered.
    const upload = (res: ServerResponse) =>
      sendJson(res, 200, {
        upload: { url: `${server.url}/storage/pod/1.jpg?sig=abc`, headers: { 'x-amz-meta-size': 12 } },
        storage_key: 'pod/1.jpg',
      });

    it('marks every client request and never the storage PUT', async () => {
      fake.routes.set('/v1/riders/me/uploads/pod-photo-presign', (_, res) => upload(res));
      // Storage is played by the same server so that its headers land in the log. It needs a
      // route, since the PUT carries no bearer token and would otherwise get a 401.
      fake.routes.set('/storage/pod/1.jpg', (_, res) => {
        res.statusCode = 200;
        res.end();
      });
      fake.routes.set('/v1/auth/rider/phone-otp/request', (_, res) => sendJson(res, 200, { ok: true }));
      const { api, sandbox } = await build();
      await sandbox.setSandbox(true);
      await api.requestPhoneOtp('2348030000001');
      await api.fetchRiderProfile();
      // Unlike an authorization header, an environment header given by the caller does not win:
      // sandbox mode must still send `test`.
      await api.client.get('/v1/riders/me', { headers: { 'x-dravonel-environment': 'live' } });
      const key = await api.uploadPresignedPhoto(new Uint8Array([1, 2, 3]), 'image/jpeg');
      expect(key).toBe('pod/1.jpg');

      const [put, ...rest] = [
        ...requestsTo('/storage/pod/1.jpg'),
        ...server.requests.filter((r) => !r.url.startsWith('/storage')),
      ];
      // The OTP request, the profile, the direct GET and the presign. Fixing the number keeps the
      // loop below from passing over an empty or short list.
      expect(rest).toHaveLength(4);
      for (const request of rest) expect(request.headers['x-dravonel-environment']).toBe('test');
      expect(put.headers['x-dravonel-environment']).toBeUndefined();
      // The storage URL carries its own signature in the query, so the rider's token has no place
      // in a request to it.
      expect(put.headers.authorization).toBeUndefined();
    });

    it('is read per request', async () => {
      const { api, sandbox } = await build();
      await api.fetchRiderProfile();
      await sandbox.setSandbox(true);
      await api.fetchRiderProfile();
      // The same client makes both calls, so the switch has to take effect without building a new
      // one.
      expect(server.requests.map((r) => r.headers['x-dravonel-environment'])).toEqual([undefined, 'test']);
    });
  });

  describe('presigned photo upload', () => {
    it('presigns through the pipeline and PUTs the bytes with the given headers', async () => {
      fake.routes.set('/v1/riders/me/uploads/pod-photo-presign', (_, res) =>
        sendJson(res, 200, {
          upload: {
            url: `${server.url}/storage/kyc/7.png?sig=s`,
            headers: { 'x-meta-size': 3, 'x-meta-ok': true },
          },
          storage_key: 'kyc/7.png',
        }),
      );
      fake.routes.set('/storage/kyc/7.png', (_, res) => {
        res.statusCode = 201;
        res.end();
      });
      const { api } = await build();
      expect(await api.uploadPresignedPhoto(new Uint8Array([137, 80, 78]), 'image/png', 'kyc_id')).toBe(
        'kyc/7.png',
      );
      // The log keeps the order of arrival, and the presign must come first because its answer
      // holds the URL for the PUT.
      const [presign, put] = server.requests;
      expect(presign.headers.authorization).toBe('Bearer access-0');
      // Compared as text, which fixes the order of the members and rules out extra ones.
      expect(presign.body).toBe('{"content_type":"image/png","purpose":"kyc_id"}');
      expect(put).toMatchObject({ method: 'PUT', url: '/storage/kyc/7.png?sig=s' });
      // The presign answer gives a number and a boolean, and both must go out as header text: 3 as
      // `3` and true as `true`. The content type comes from the call, as the answer names none.
      expect(put.headers).toMatchObject({
        'content-type': 'image/png',
        'x-meta-size': '3',
        'x-meta-ok': 'true',
      });
      // Checked on the raw bytes, because 137 cannot start a UTF-8 character and would be lost if
      // the body were read as text.
      expect(put.bytes).toEqual(Buffer.from([137, 80, 78]));
    });

    it.each<[string, unknown]>([
      ['no upload', { storage_key: 'k' }],
      ['an upload without url', { upload: { headers: {} }, storage_key: 'k' }],
      ['an empty url', { upload: { url: '' }, storage_key: 'k' }],
      ['a url that is not http', { upload: { url: 'file:///etc/passwd' }, storage_key: 'k' }],
      ['no body', undefined],
    ])('a presign answer with %s fails the upload', async (_, answer) => {
      fake.routes.set('/v1/riders/me/uploads/pod-photo-presign', (__, res) => {
        // Ending the response without data gives a 200 with an empty body, so the upload cannot
        // rely on the status alone.
        if (answer === undefined) res.end();
        else sendJson(res, 200, answer);
      });
      const { api } = await build();
      // The server answered 200 in each row, so the failure has no HTTP error status to report and
      // is of kind `unknown`.
      expect(await failureOf(api.uploadPresignedPhoto(new Uint8Array([1]), 'image/jpeg'))).toMatchObject({
        kind: 'unknown',
      });
      // The one request is the presign; an unusable answer must stop the upload before any bytes
      // are sent.
      expect(server.requests).toHaveLength(1);
    });

    it('a 503 of the presign reaches the caller', async () => {
      fake.routes.set('/v1/riders/me/uploads/pod-photo-presign', (_, res) =>
        sendJson(res, 503, { error: 'storage_not_configured' }),
      );
      const { api } = await build();
      expect(await failureOf(api.uploadPresignedPhoto(new Uint8Array([1]), 'image/jpeg'))).toMatchObject({
        status: 503,
      });
    });

    it('a refused PUT fails the upload', async () => {
      // This answer leaves out `headers`, which are optional: the upload still has to get as far
      // as the PUT to meet the 403.
      fake.routes.set('/v1/riders/me/uploads/pod-photo-presign', (_, res) =>
        sendJson(res, 200, { upload: { url: `${server.url}/storage/x` }, storage_key: 'x' }),
      );
      fake.routes.set('/storage/x', (_, res) => sendJson(res, 403, { error: 'bad_signature' }));
      const { api, expiredEvents } = await build();
      expect(await failureOf(api.uploadPresignedPhoto(new Uint8Array([1]), 'image/jpeg'))).toMatchObject({
        status: 403,
      });
      // A refusal by storage says nothing about the rider's session, so the session has to survive
      // it.
      expect(expiredEvents()).toBe(0);
    });

    it('a PUT that stalls ends at the time limit as a network failure', async () => {
      fake.routes.set('/v1/riders/me/uploads/pod-photo-presign', (_, res) =>
        sendJson(res, 200, { upload: { url: `${server.url}/storage/stall` }, storage_key: 'stall' }),
      );
      // Storage that takes the bytes and never answers.
      fake.routes.set('/storage/stall', () => {});
      // Built directly because `build` does not pass an upload limit. 300 ms keeps the test short,
      // while the silent route makes sure that the limit ends the call.
      const { api } = await apiContext(server.url, session(), { uploadTimeLimitMs: 300 });
      expect(await failureOf(api.uploadPresignedPhoto(new Uint8Array([1]), 'image/jpeg'))).toMatchObject({
        kind: 'connectionTimeout',
      });
    });

    // The last extension decides, in any letter case. `archive.png.gif` therefore counts as gif,
    // which is not among the known types and falls back to JPEG just like a name without an
    // extension.
    it.each([
      ['id.PNG', 'image/png'],
      ['selfie.webp', 'image/webp'],
      ['scan.jpeg', 'image/jpeg'],
      ['archive.png.gif', 'image/jpeg'],
      ['noextension', 'image/jpeg'],
    ])('%s uploads as %s', (name, type) => {
      expect(photoMimeType(name)).toBe(type);
    });
  });

  describe('operations', () => {
    type Call = (c: ApiContext['api']) => Promise<unknown>;
    // Each row gives a name, the call, then the method, URL and exact body expected, with an empty
    // string where no body is sent. Text comparison shows what is left out: a blank note and an
    // empty name or email disappear, while a null `zone_id` is sent as null. Coordinates in a
    // query have six decimals, so 6.5244001234 becomes 6.524400 and 3.3792 becomes 3.379200; in
    // the location body they stay plain numbers.
    it.each<[string, Call, string, string, string]>([
      [
        'requestPhoneOtp',
        (a) => a.requestPhoneOtp('234803'),
        'POST',
        '/v1/auth/rider/phone-otp/request',
        '{"phone":"234803"}',
      ],
      [
        'verifyPhoneOtp',
        (a) => a.verifyPhoneOtp('123456', '234803'),
        'POST',
        '/v1/auth/rider/phone-otp/verify',
        '{"phone":"234803","code":"123456"}',
      ],
      ['fetchRiderProfile', (a) => a.fetchRiderProfile(), 'GET', '/v1/riders/me', ''],
      [
        'patchRiderOnline',
        (a) => a.patchRiderOnline(true, 'r1'),
        'PATCH',
        '/v1/riders/r1/online',
        '{"is_online":true}',
      ],
      [
        'postRiderLocation',
        (a) => a.postRiderLocation(6.5, 3.25, 'r1'),
        'POST',
        '/v1/riders/r1/location',
        '{"lat":6.5,"lng":3.25}',
      ],
      [
        'decideActiveZone',
        (a) => a.decideActiveZone('reject', 'r1', null),
        'POST',
        '/v1/riders/r1/active-zone/decision',
        '{"zone_id":null,"decision":"reject"}',
      ],
      [
        'fetchRiderZoneSelection',
        (a) => a.fetchRiderZoneSelection(),
        'GET',
        '/v1/riders/me/pricing-zones',
        '',
      ],
      [
        'setInitialRiderPricingZones',
        (a) => a.setInitialRiderPricingZones(['z1', 'z2']),
        'POST',
        '/v1/riders/me/pricing-zones',
        '{"zone_ids":["z1","z2"]}',
      ],
      [
        'requestRiderZoneSwitch with a note',
        (a) => a.requestRiderZoneSwitch('  moving  ', ['z3']),
        'POST',
        '/v1/riders/me/pricing-zones/switch-request',
        '{"zone_ids":["z3"],"note":"moving"}',
      ],
      [
        'requestRiderZoneSwitch with a blank note',
        (a) => a.requestRiderZoneSwitch('   ', ['z3']),
        'POST',
        '/v1/riders/me/pricing-zones/switch-request',
        '{"zone_ids":["z3"]}',
      ],
      [
        'fetchRateCardPreview',
        (a) => a.fetchRateCardPreview('bike', 6.5244001234, 3.3792),
        'GET',
        '/v1/public/pricing/rate-card-preview?lat=6.524400&lng=3.379200&vehicle_type=bike',
        '',
      ],
      [
        'startFreelancerRegistration',
        (a) => a.startFreelancerRegistration('234803', 'a@b.ng', 'Ada'),
        'POST',
        '/v1/public/riders/register/start',
        '{"phone":"234803","name":"Ada","email":"a@b.ng"}',
      ],
      [
        'startFreelancerRegistration without name and email',
        (a) => a.startFreelancerRegistration('234803', '', undefined),
        'POST',
        '/v1/public/riders/register/start',
        '{"phone":"234803"}',
      ],
      [
        'redeemFleetInvite',
        (a) => a.redeemFleetInvite('INV1', '234803'),
        'POST',
        '/v1/public/riders/fleet-invite/redeem',
        '{"code":"INV1","phone":"234803"}',
      ],
      [
        'presignKycUpload',
        (a) => a.presignKycUpload('image/png', 'kyc_id'),
        'POST',
        '/v1/riders/me/uploads/pod-photo-presign',
        '{"content_type":"image/png","purpose":"kyc_id"}',
      ],
      [
        'submitKyc',
        (a) => a.submitKyc('k1', 'k2'),
        'POST',
        '/v1/riders/me/kyc',
        '{"id_document_key":"k1","selfie_key":"k2","id_type":"nin"}',
      ],
      ['listBanks', (a) => a.listBanks(), 'GET', '/v1/riders/me/bank/banks?country=NG', ''],
      [
        'resolveBankAccount',
        (a) => a.resolveBankAccount('0123456789', '058'),
        'POST',
        '/v1/riders/me/bank/resolve',
        '{"bank_code":"058","account_number":"0123456789","account_type":"NUBAN"}',
      ],
      [
        'linkBankAccount',
        (a) => a.linkBankAccount('0123456789', 'NUBAN', '058', 'ADA OBI'),
        'POST',
        '/v1/riders/me/bank/accounts',
        '{"bank_code":"058","account_number":"0123456789","account_type":"NUBAN","resolved_account_name":"ADA OBI","country_code":"NG"}',
      ],
      ['listBankAccounts', (a) => a.listBankAccounts(), 'GET', '/v1/riders/me/bank/accounts', ''],
      [
        'deleteBankAccount',
        (a) => a.deleteBankAccount('acc-1'),
        'DELETE',
        '/v1/riders/me/bank/accounts/acc-1',
        '',
      ],
    ])('%s', async (_, call, method, url, body) => {
      const { api } = await build();
      // No route is set, so the fake answers with its echo object, which is not the shape these
      // operations expect. Each call must still resolve, and only the outgoing request is judged.
      await call(api);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method, url, body });
      // Expected on GET and DELETE as well, although they carry no body.
      expect(server.requests[0].headers['content-type']).toBe('application/json');
    });

    it('operations that return the body give it decoded', async () => {
      // The zone id comes in upper case here and must be given as `z1`, so that it can be matched
      // with the active ids.
      fake.routes.set('/v1/riders/me/pricing-zones', (_, res) =>
        sendJson(res, 200, {
          available_zones: [{ zone_id: 'Z1', zone_name: 'Yaba' }],
          active_zone_ids: ['z1'],
        }),
      );
      const { api } = await build();
      expect(await api.fetchRiderZoneSelection()).toEqual({
        availableZones: [{ id: 'z1', name: 'Yaba' }],
        activeZoneIds: ['z1'],
      });
    });
  });

  describe('ids in paths', () => {
    // Each id would change the request if it were pasted in raw, by adding a segment, a query or a
    // fragment. The last one is already escaped: its percent signs must be escaped again, giving
    // `%252e%252e`, or a decoder could read it as two dots.
    it.each(['a/b', '../admin', 'r1?x=1', 'r1#frag', 'a b', '%2e%2e'])(
      '%j reaches the server as one segment',
      async (id) => {
        const { api } = await build();
        await api.patchRiderOnline(false, id);
        await api.postRiderLocation(1, 2, id);
        await api.decideActiveZone('accept', id, 'z1');
        await api.deleteBankAccount(id);
        const encoded = encodeURIComponent(id);
        // The log holds the URL as it was sent, still encoded, so a comparison with the encoded id
        // shows the exact path.
        expect(server.requests.map((r) => r.url)).toEqual([
          `/v1/riders/${encoded}/online`,
          `/v1/riders/${encoded}/location`,
          `/v1/riders/${encoded}/active-zone/decision`,
          `/v1/riders/me/bank/accounts/${encoded}`,
        ]);
      },
    );

    // Encoding cannot help with these. `encodeURIComponent` leaves dots as they are, and URL
    // parsing would then turn `/v1/riders/../online` into `/v1/online`; an empty id would leave an
    // empty segment.
    it.each(['', '.', '..'])('%j is refused before anything is sent', async (id) => {
      const { api } = await build();
      // The operation reports the refusal as a rejected promise, while the tag itself throws at
      // once and so has to be called inside a function on the next line.
      expect(await failureOf(api.patchRiderOnline(true, id))).toMatchObject({ kind: 'unknown' });
      expect(() => apiPath`/v1/riders/me/batches/${id}/handshake`).toThrow(HttpFailure);
      expect(server.requests).toHaveLength(0);
    });

    it('apiPath leaves the fixed parts alone', () => {
      // Slashes in the template text still separate segments, and only the inserted value is
      // escaped.
      expect(apiPath`/v1/riders/me/orders/${'o/1'}/pod-otp/verify`).toBe(
        '/v1/riders/me/orders/o%2F1/pod-otp/verify',
      );
    });
  });

  describe('fetchPublicBannersRider', () => {
    // Banners are optional, so whatever goes wrong ends in an empty list and not in a rejection.
    // Only an exact 200 is read: the 201 row holds a good banner and still gives none. Within a
    // list, an entry that is not an object is dropped, while `b2` is kept with nothing but its id.
    it.each<[string, (res: ServerResponse) => void, unknown[]]>([
      [
        'reads each banner of a 200',
        (res) =>
          sendJson(res, 200, {
            banners: [{ id: 'b1', title: 'Rain', severity: 'critical' }, 'junk', { id: 'b2' }],
          }),
        [{ id: 'b1', title: 'Rain', severity: 'critical' }, { id: 'b2' }],
      ],
      ['another 2xx gives none', (res) => sendJson(res, 201, { banners: [{ id: 'b1' }] }), []],
      ['no list gives none', (res) => sendJson(res, 200, { banners: { id: 'b1' } }), []],
      ['no body gives none', (res) => res.end(), []],
      ['a failure gives none', (res) => sendJson(res, 500, {}), []],
    ])('%s', async (_, answer, banners) => {
      fake.routes.set('/v1/public/system/banner', (__, res) => answer(res));
      const { api } = await build();
      expect(await api.fetchPublicBannersRider()).toEqual(banners);
      expect(server.requests[0].url).toBe('/v1/public/system/banner?audience=riders');
    });
  });

  it('the location task context builds its own client over its own session', async () => {
    const main = await build();
    // Copies the stored values into a second store, so the two contexts start from the same tokens
    // but share no object.
    const task = await apiContext(server.url, Object.fromEntries(main.store.values));
    const answer: HttpResponse = await task.api.client.get('/v1/riders/me');
    expect(answer.data).toMatchObject({ authorization: 'Bearer access-0' });
    // Compares identity, not content: each context must hold its own session object, even though
    // both carry the same token here.
    expect(task.auth).not.toBe(main.auth);
  });
});
