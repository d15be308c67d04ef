import { setLogSink } from '../lib/log';
import { apiContext, type ApiContext } from '../testing/api_context';
import { nodeFetch } from '../testing/node_fetch';
import { type StandIn, startStandIn } from '../testing/stand_in';
import { until } from '../testing/until';
import { ApiClient, photoMimeType } from './api_client';
import { AuthService, REFRESH_PATH, SESSION_KEYS } from './auth_service';
import type { FetchFn } from './http_client';
import { HttpFailure } from '../lib/http_failure';

const FLEET_RIDER = '2348030000001';
const ACCESS_TTL_SEC = 1;

/** Every run of 8 characters of a token: a line holding one has leaked part of it. */
function leaks(line: string, tokens: string[]): string | undefined {
  for (const token of tokens) {
    // A token of 10 characters gives three pieces, starting at 0, 1 and 2. One shorter than 8
    // gives none, so it can never be reported.
    for (let i = 0; i + 8 <= token.length; i++) {
      if (line.includes(token.slice(i, i + 8))) return token.slice(i, i + 8);
    }
  }
  return undefined;
}

async function latestCode(url: string, phone: string): Promise<string> {
  const answer = await nodeFetch(`${url}/dev/api/sms?to=${phone}`, {
    method: 'GET',
    headers: {},
    signal: new AbortController().signal,
  });
  const items = (JSON.parse(await answer.text()) as { items: { code: string | null }[] }).items;
  const code = items.find((m) => m.code)?.code;
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

async function signIn({ api, auth }: ApiContext, url: string, phone: string): Promise<void> {
  await api.requestPhoneOtp(phone);
  const body = await api.verifyPhoneOtp(await latestCode(url, phone), phone);
  const access = body.accessToken;
  const riderId = body.riderId;
  if (!access || !riderId) throw new Error('the sign-in answer has no session');
  await auth.saveSession(access, phone, body.refreshToken, riderId, body.riderType);
}

/** Waits until the stand-in refuses every one of `tokens`, as it does once their lifetime has passed. */
async function lapsed(url: string, ...tokens: (string | undefined)[]): Promise<void> {
  // Asks with the bare fetch and not through ApiClient, which would answer a 401 by refreshing and
  // so spend the very token the test is waiting on.
  const refused = async (token: string | undefined) => {
    const answer = await nodeFetch(`${url}/v1/riders/me`, {
      method: 'GET',
      headers: { authorization: `Bearer ${token ?? ''}` },
      signal: new AbortController().signal,
    });
    await answer.text();
    return answer.status === 401;
  };
  // All tokens are asked about in the same pass, and one that is still accepted makes the whole
  // pass count as not yet lapsed.
  await until(async () => (await Promise.all(tokens.map(refused))).every(Boolean), 'the access tokens lapse');
}

describe('a whole session against the stand-in', () => {
  let standIn: StandIn;
  let lines: string[];
  let restore: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    standIn = await startStandIn({
      ACCESS_TOKEN_TTL_SEC: String(ACCESS_TTL_SEC),
      OTP_RESEND_COOLDOWN_SEC: '0',
    });
  }, 40_000);
  afterAll(() => standIn.close());
  // Each test starts with an empty list and its own sink. setLogSink hands back the sink it
  // replaced, which afterEach puts in again so that later tests do not write here.
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));

  it('signs in, refreshes an expired token, signs out, and never logs any part of a token', async () => {
    const { api, auth, store, expiredEvents } = await apiContext(standIn.url);
    const tokens: string[] = [];

    await api.requestPhoneOtp(FLEET_RIDER);
    const verified = await api.verifyPhoneOtp(await latestCode(standIn.url, FLEET_RIDER), FLEET_RIDER);
    const access = verified.accessToken;
    const refresh = verified.refreshToken;
    const riderId = verified.riderId;
    if (!access || !refresh || !riderId) throw new Error('the sign-in answer has no session');
    // Both generations of tokens are collected, these and the renewed pair below, because a leak
    // of a spent token counts too.
    tokens.push(access, refresh);
    await auth.saveSession(access, FLEET_RIDER, refresh, riderId, verified.riderType);
    auth.setKycStatus(verified.kycStatus ?? '');
    expect(auth.needsPostLoginOnboarding).toBe(false);

    expect((await api.fetchRiderProfile())?.id).toBe(riderId);

    // The access token lapses; the next call refreshes and repeats on its own.
    await lapsed(standIn.url, access);
    const profile = await api.fetchRiderProfile();
    expect(profile?.id).toBe(riderId);
    const renewedAccess = auth.accessToken ?? '';
    const renewedRefresh = store.values.get(SESSION_KEYS.refreshToken) ?? '';
    expect(renewedAccess).not.toBe(access);
    expect(renewedRefresh).not.toBe(refresh);
    tokens.push(renewedAccess, renewedRefresh);

    await auth.refreshProfile();
    expect(auth.riderType).toBe('merchant_fleet');

    await auth.clearSession();
    // The one event comes from clearSession: the refresh above must have raised none.
    expect(expiredEvents()).toBe(1);
    expect(auth.isLoggedIn).toBe(false);
    // The catch turns the rejection into a value to compare; a call that wrongly succeeded would
    // give a profile, which has no 401 status to match.
    expect(await api.fetchRiderProfile().catch((e: unknown) => e)).toMatchObject({ status: 401 });

    // The line is part of both objects so that a failure prints the line along with the piece that
    // leaked.
    for (const line of lines) expect({ line, leak: leaks(line, tokens) }).toEqual({ line, leak: undefined });
  }, 30_000);

  it('two contexts over one secure store refresh in turns over many expiries and never present a spent token', async () => {
    const presented: string[] = [];
    // Notes the refresh token of each refresh request and passes every call on unchanged. Both
    // contexts use this one function, so the list holds their requests in the order sent.
    const recordingFetch: FetchFn = (url, init) => {
      if (url.endsWith(REFRESH_PATH) && typeof init.body === 'string') {
        presented.push(String((JSON.parse(init.body) as { refresh_token?: unknown }).refresh_token));
      }
      return nodeFetch(url, init);
    };
    const http = { apiBase: () => standIn.url, fetch: recordingFetch };
    const main = await apiContext(standIn.url, {}, http);
    await signIn(main, standIn.url, '2348030000002');
    // The location task: its own session and client over the same secure store, loaded at its start.
    const taskAuth = new AuthService({ store: main.store, sandbox: main.sandbox, http });
    await taskAuth.init();
    const task = new ApiClient({ auth: taskAuth, sandbox: main.sandbox, http });
    let taskExpired = 0;
    taskAuth.sessionExpired.listen(() => taskExpired++);

    for (let round = 0; round < 4; round++) {
      await lapsed(standIn.url, main.auth.accessToken, taskAuth.accessToken);
      // The context that goes first alternates: main in rounds 0 and 2, the task in rounds 1 and
      // 3. Each thus also meets the case where the other has just replaced the token it loaded.
      const [first, second] = round % 2 === 0 ? [main.api, task] : [task, main.api];
      expect((await first.fetchRiderProfile())?.id).toBe(main.auth.riderId);
      expect((await second.fetchRiderProfile())?.id).toBe(main.auth.riderId);
    }
    // Four rounds with one refresh by each context make 8. All 8 must differ, so the second
    // context of a round has to send the token the first one just stored, not its own older one.
    // This is checked before the race below, where both may send the same token.
    expect(presented).toHaveLength(8);
    expect(new Set(presented).size).toBe(presented.length);

    // Both meeting the expiry at the same moment is the one race a phone has; it must not sign out either.
    await lapsed(standIn.url, main.auth.accessToken, taskAuth.accessToken);
    const answers = await Promise.all([main.api.fetchRiderProfile(), task.fetchRiderProfile()]);
    expect(answers.map((a) => a?.id)).toEqual([main.auth.riderId, main.auth.riderId]);
    expect([main.expiredEvents(), taskExpired]).toEqual([0, 0]);
  }, 40_000);

  it('a spent refresh token with nothing newer in the store fails the refresh', async () => {
    const main = await apiContext(standIn.url);
    await signIn(main, standIn.url, '2348030000002');
    // Copied before main refreshes, into a store of its own. Main's new token never reaches it, so
    // the copy has only the spent token to offer.
    const copy = await apiContext(standIn.url, Object.fromEntries(main.store.values));
    expect(await main.auth.tryRefreshRiderSession()).toBe(true);
    expect(await copy.auth.tryRefreshRiderSession()).toBe(false);
  });

  it('in sandbox mode the stand-in sees test traffic', async () => {
    const { api, sandbox } = await apiContext(standIn.url);
    await sandbox.setSandbox(true);
    const answer = await api.requestPhoneOtp('2348030000004');
    expect(typeof answer.sandboxHint).toBe('string');
  });

  it('uploads a photo through presign and storage, in sandbox mode too, and names it by its key', async () => {
    const ctx = await apiContext(standIn.url);
    await signIn(ctx, standIn.url, '2348030000003');
    await ctx.sandbox.setSandbox(true);
    // A 1 x 1 PNG: the stand-in reads the header to real dimensions.
    const png = Uint8Array.from(
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // The upper-case extension is deliberate: the type must be found whatever the case of the file
    // name.
    const idKey = await ctx.api.uploadPresignedPhoto(png, photoMimeType('id_card.PNG'), 'kyc_id');
    const selfieKey = await ctx.api.uploadPresignedPhoto(png, photoMimeType('selfie.png'), 'kyc_selfie');
    expect(idKey).toMatch(/^kyc_id\//);
    expect(selfieKey).toMatch(/^kyc_selfie\//);
    await expect(ctx.api.submitKyc(idKey ?? '', selfieKey ?? '')).resolves.toBeUndefined();
  });

  it('a route that never finishes its answer gives receiveTimeout', async () => {
    // These short limits hold for the sign-in below as well, not just for the stream.
    const ctx = await apiContext(standIn.url, {}, { connectTimeoutMs: 200, receiveTimeoutMs: 300 });
    await signIn(ctx, standIn.url, '2348030000002');
    const access = ctx.auth.accessToken ?? '';
    const failure = await ctx.api.client
      .get('/push/stream', { query: { token: 'device-token-for-a-test-0001', access_token: access } })
      .catch((e: unknown) => e);
    // Had the request succeeded, `failure` would hold its answer and this check would fail, so the
    // catch cannot hide a missing timeout.
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'receiveTimeout' });
  });
});
