/*
 * Runs AuthService against a loopback HTTP server and an in-memory secure store, so a refresh
 * makes a real request while storage stays observable. A test seeds the store, usually calls
 * `init` to copy it into memory, acts on the session, then compares three records: the store's
 * ordered operations, the requests the server received and the captured log lines. The server's
 * answer and the log buffer are shared variables that are reset before each test. Promises
 * released by hand hold an answer or a step back, which makes races between a sign-out and a late
 * answer repeatable.
 */
import { setLogSink } from '../lib/log';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { nodeFetch } from '../testing/node_fetch';
import { sendJson, startTestServer, type TestServer, unusedPort } from '../testing/test_server';
import { until } from '../testing/until';
import { AuthService, SESSION_KEYS } from './auth_service';
import { HttpFailure } from '../lib/http_failure';
import { decodeRiderProfile, type RiderProfile } from '../models/rider_profile';

const K = SESSION_KEYS;

describe('AuthService', () => {
  let server: TestServer;
  // Read by the server handler while it serves a request, so a test can change it after the server
  // has started. A pending `hold` keeps the answer back until the test resolves it.
  let refreshAnswer: { status: number; body: unknown; hold?: Promise<void> };
  let logs: string[];
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    server = await startTestServer(async (request, response) => {
      // Awaiting an undefined `hold` passes straight through. Status and body are read after the
      // wait, not when the request comes in.
      await refreshAnswer.hold;
      sendJson(response, refreshAnswer.status, refreshAnswer.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One server serves the whole suite, so requests left by an earlier test would upset the exact
    // counts and the `requests[0]` lookups below.
    server.requests.length = 0;
    refreshAnswer = { status: 200, body: { access_token: 'new-access', rider_id: 'r1' } };
    logs = [];
    // `setLogSink` hands back something that `afterEach` passes in again; without that, later log
    // lines would still land in this suite's array.
    restoreSink = setLogSink((line) => logs.push(line));
  });
  afterEach(() => setLogSink(restoreSink));

  // Builds a service that has not been initialised: `initial` sits in the store alone, and memory
  // stays empty until the test awaits `init`. Tests that leave `init` out rely on that difference.
  function build(initial: Record<string, string> = {}, sandbox = { isSandbox: false }) {
    const store = new FakeSecureStore(initial);
    const auth = new AuthService({
      store,
      sandbox,
      http: { apiBase: () => server.url, fetch: nodeFetch, connectTimeoutMs: 200, receiveTimeoutMs: 500 },
    });
    return { store, auth };
  }

  // Holds six of the eight session keys. Both onboarding keys are absent, so a test that needs
  // them spreads this object and adds them.
  const signedIn = {
    [K.accessToken]: 'old-access',
    [K.refreshToken]: 'old-refresh',
    [K.riderId]: 'r1',
    [K.phone]: '2348030000001',
    [K.riderType]: 'freelancer',
    [K.kycStatus]: 'approved',
  };

  describe('init', () => {
    it('loads every value, one key after another', async () => {
      const { store, auth } = build({ ...signedIn, [K.onboardingActive]: '1' });
      await auth.init();
      // `toEqual` on the operation list fixes the order as well as the content. Seven of the eight
      // keys are read: `onboardingStep` is written off by the clearing methods but never loaded by
      // `init`.
      expect(store.operations).toEqual([
        `read ${K.accessToken}`,
        `read ${K.refreshToken}`,
        `read ${K.riderId}`,
        `read ${K.phone}`,
        `read ${K.riderType}`,
        `read ${K.kycStatus}`,
        `read ${K.onboardingActive}`,
      ]);
      expect(auth).toMatchObject({
        accessToken: 'old-access',
        riderId: 'r1',
        phone: '2348030000001',
        riderType: 'freelancer',
        kycStatus: 'approved',
        isLoggedIn: true,
        freelancerOnboardingActive: true,
      });
    });

    // `init` compares the stored text with exactly '1', so 'true' counts as unset just like '0' or
    // an empty string.
    it.each(['true', '0', 'yes', ''])('onboarding flag %j is not set', async (value) => {
      const { auth } = build({ [K.onboardingActive]: value });
      await auth.init();
      expect(auth.freelancerOnboardingActive).toBe(false);
    });

    // `init` has no catch of its own, so whoever starts the session must handle a locked store.
    // The refresh path wraps the same call and turns the failure into false.
    it('lets a store failure reach the caller', async () => {
      const { store, auth } = build();
      store.failWith = new Error('locked');
      await expect(auth.init()).rejects.toThrow('locked');
    });
  });

  describe('saveSession', () => {
    it('stores the token, the id, then the optional values, each write after the last', async () => {
      const { store, auth } = build();
      await auth.saveSession('tok', '2348030000001', 'ref', 'r9', 'merchant_fleet');
      // The refresh token is the third argument but the last write, because `saveSession` handles
      // it in a separate block after the other values.
      expect(store.operations).toEqual([
        `write ${K.accessToken}`,
        `write ${K.riderId}`,
        `write ${K.phone}`,
        `write ${K.riderType}`,
        `write ${K.refreshToken}`,
      ]);
      expect(auth).toMatchObject({
        accessToken: 'tok',
        riderId: 'r9',
        phone: '2348030000001',
        riderType: 'merchant_fleet',
      });
    });

    // The refresh token is tested for truthiness, so undefined and '' both leave the old one
    // alone. Phone and rider type are compared with undefined instead, so an empty string there
    // would replace the stored value.
    it.each([undefined, ''])('keeps the previous refresh token when given %j', async (refresh) => {
      const { store, auth } = build(signedIn);
      await auth.init();
      await auth.saveSession('tok', undefined, refresh, 'r1', undefined);
      expect(store.values.get(K.refreshToken)).toBe('old-refresh');
      expect(store.values.get(K.phone)).toBe('2348030000001');
      expect(auth.phone).toBe('2348030000001');
      expect(auth.riderType).toBe('freelancer');
      // An omitted value is not rewritten with its old content either: two writes happen, not
      // five.
      expect(store.operations.filter((op) => op.startsWith('write'))).toEqual([
        `write ${K.accessToken}`,
        `write ${K.riderId}`,
      ]);
    });

    it('never touches the KYC status or the onboarding flag', async () => {
      const { store, auth } = build({ [K.kycStatus]: 'pending', [K.onboardingActive]: '1' });
      await auth.init();
      await auth.saveSession('tok', 'p', 'ref', 'r1', 'freelancer');
      expect(auth.kycStatus).toBe('pending');
      expect(auth.freelancerOnboardingActive).toBe(true);
      expect(store.values.get(K.kycStatus)).toBe('pending');
    });

    it('logs nothing about the tokens it saves', async () => {
      const { auth } = build();
      await auth.saveSession('secret-access-token', undefined, 'secret-refresh-token', 'r1', undefined);
      expect(logs).toEqual([]);
    });
  });

  it('getAccessToken answers from memory and logs nothing', async () => {
    const { store, auth } = build(signedIn);
    // The store holds 'old-access', yet the answer is undefined because `init` has not run: the
    // method never falls back to the store.
    expect(await auth.getAccessToken()).toBeUndefined();
    await auth.saveSession('abc-token', undefined, undefined, 'r1', undefined);
    // Drops the writes made by `saveSession`, so that the empty list further down proves
    // `getAccessToken` itself touched nothing.
    store.operations.length = 0;
    expect(await auth.getAccessToken()).toBe('abc-token');
    expect(store.operations).toEqual([]);
    expect(logs).toEqual([]);
  });

  describe('clearSession', () => {
    it('forgets at once, deletes every key in order, then emits once', async () => {
      const { store, auth } = build({ ...signedIn, [K.onboardingActive]: '1', [K.onboardingStep]: '2' });
      await auth.init();
      store.operations.length = 0;
      const seenAtEvent: string[][] = [];
      // Copies the list when the event fires. Keeping the array itself would also show deletes
      // made after the event, and the order could not be proved.
      auth.sessionExpired.listen(() => seenAtEvent.push([...store.operations]));

      const clearing = auth.clearSession();
      // Checked before `clearing` is awaited: `clearSession` empties its fields synchronously,
      // ahead of its first delete, so no caller can read the old rider while the store is still
      // working.
      expect(auth).toMatchObject({
        accessToken: undefined,
        riderId: undefined,
        phone: undefined,
        riderType: undefined,
        kycStatus: undefined,
        isLoggedIn: false,
        needsPostLoginOnboarding: false,
        shouldResumeFreelancerOnboarding: false,
      });
      await clearing;

      // This order comes from `Object.values(SESSION_KEYS)`, so adding or moving a key there
      // changes the expected list here.
      const deletes = [
        K.accessToken,
        K.refreshToken,
        K.riderId,
        K.phone,
        K.riderType,
        K.kycStatus,
        K.onboardingActive,
        K.onboardingStep,
      ].map((key) => `delete ${key}`);
      expect(store.operations).toEqual(deletes);
      expect(seenAtEvent).toEqual([deletes]);
      expect(store.values.size).toBe(0);
    });

    // The event is emitted after the try/finally, so a failed delete skips it and rejects. Memory
    // has been emptied by then, which leaves the rider signed out although no listener was told.
    it('lets a store failure reach the caller without an event', async () => {
      const { store, auth } = build(signedIn);
      let events = 0;
      auth.sessionExpired.listen(() => events++);
      store.failWith = new Error('locked');
      await expect(auth.clearSession()).rejects.toThrow('locked');
      expect(events).toBe(0);
    });

    it('waits for every session end step before the event, also when one fails or the store does', async () => {
      const { store, auth } = build(signedIn);
      const seen: string[] = [];
      let release = () => {};
      // The promise executor runs at once, so `release` is the real resolver before any step can
      // await `held`.
      const held = new Promise<void>((done) => (release = done));
      let started = false;
      auth.onSessionEnd(async () => {
        started = true;
        await held;
        seen.push('a');
      });
      // A rejecting step is logged and the loop goes on, which is why 'c' still follows it.
      auth.onSessionEnd(() => Promise.reject(new Error('disk gone')));
      auth.onSessionEnd(async () => void seen.push('c'));
      // Each registration is wrapped in its own closure, so cancelling removes this entry and
      // leaves the other three in place.
      auth.onSessionEnd(async () => void seen.push('cancelled')).cancel();
      auth.sessionExpired.listen(() => seen.push('event'));

      const clearing = auth.clearSession();
      await until(() => started, 'the first step to start');
      // All eight deletes are done before the first step starts, and the event is still waiting on
      // that step.
      expect(store.operations).toHaveLength(8);
      expect(seen).toEqual([]);
      release();
      await clearing;
      expect(seen).toEqual(['a', 'c', 'event']);
      expect(logs).toContain('[AuthService] A session end step failed: disk gone');

      // The first delete now fails, but the steps run in a finally block. `held` is already
      // resolved, so 'a' and 'c' are added again at once, while the rejection keeps a second
      // 'event' out.
      store.failWith = new Error('locked');
      await expect(auth.clearSession()).rejects.toThrow('locked');
      expect(seen).toEqual(['a', 'c', 'event', 'a', 'c']);
    });
  });

  describe('derived properties', () => {
    // The two booleans are the expected `needsPostLoginOnboarding` and
    // `shouldResumeFreelancerOnboarding`. The KYC status is lowercased before comparison, so
    // 'Approved' passes, whereas the rider type must match exactly and 'Freelancer' does not.
    // Without a token both are false, whatever else is stored.
    it.each<[string, Record<string, string>, boolean, boolean]>([
      ['signed out', {}, false, false],
      ['empty token', { [K.accessToken]: '', [K.kycStatus]: 'pending' }, false, false],
      ['no KYC status', { [K.accessToken]: 't' }, true, false],
      ['empty KYC status', { [K.accessToken]: 't', [K.kycStatus]: '' }, true, false],
      ['pending', { [K.accessToken]: 't', [K.kycStatus]: 'pending' }, true, false],
      ['Approved in mixed case', { [K.accessToken]: 't', [K.kycStatus]: 'Approved' }, false, false],
      [
        'freelancer with the resume flag',
        {
          [K.accessToken]: 't',
          [K.kycStatus]: 'approved',
          [K.riderType]: 'freelancer',
          [K.onboardingActive]: '1',
        },
        false,
        true,
      ],
      [
        'rider type in another case',
        { [K.accessToken]: 't', [K.riderType]: 'Freelancer', [K.onboardingActive]: '1' },
        true,
        false,
      ],
      [
        'fleet rider with the flag',
        { [K.accessToken]: 't', [K.riderType]: 'merchant_fleet', [K.onboardingActive]: '1' },
        true,
        false,
      ],
      [
        'freelancer signed out with the flag',
        { [K.riderType]: 'freelancer', [K.onboardingActive]: '1' },
        false,
        false,
      ],
    ])('%s', async (_, stored, needsOnboarding, resume) => {
      const { auth } = build(stored);
      await auth.init();
      expect(auth.needsPostLoginOnboarding).toBe(needsOnboarding);
      expect(auth.shouldResumeFreelancerOnboarding).toBe(resume);
    });
  });

  // Leaves the rest of the session alone: the two deletes are the only store operations, and the
  // flag in memory drops before them.
  it('clearFreelancerOnboardingResume drops the flag and both keys', async () => {
    const { store, auth } = build({ ...signedIn, [K.onboardingActive]: '1', [K.onboardingStep]: '3' });
    await auth.init();
    store.operations.length = 0;
    await auth.clearFreelancerOnboardingResume();
    expect(auth.freelancerOnboardingActive).toBe(false);
    expect(store.operations).toEqual([`delete ${K.onboardingActive}`, `delete ${K.onboardingStep}`]);
  });

  it('setKycStatus sets at once and writes without being awaited', async () => {
    const { store, auth } = build();
    auth.setKycStatus('rejected');
    expect(auth.kycStatus).toBe('rejected');
    // No await stands before this check: the write is already under way when `setKycStatus`
    // returns.
    expect(store.operations).toEqual([`write ${K.kycStatus}`]);
    store.failWith = new Error('locked');
    // With no promise to hand back, a failed write can only be logged. The new status stays in
    // memory even though the store did not take it.
    expect(() => auth.setKycStatus('approved')).not.toThrow();
  });

  describe('tryRefreshRiderSession', () => {
    it('posts the refresh token and saves the answer', async () => {
      refreshAnswer.body = {
        access_token: 'a2',
        rider_id: 'r1',
        refresh_token: 'f2',
        rider_type: 'merchant_fleet',
      };
      const { store, auth } = build(signedIn);
      await auth.init();
      expect(await auth.tryRefreshRiderSession()).toBe(true);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/v1/auth/rider/refresh' });
      expect(server.requests[0].headers['content-type']).toBe('application/json');
      expect(server.requests[0].headers['x-dravonel-environment']).toBeUndefined();
      // The refresh uses a client of its own that gets just the content type and, in sandbox mode,
      // the environment header, so the old access token is not sent along.
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(JSON.parse(server.requests[0].body)).toEqual({ refresh_token: 'old-refresh' });
      // The answer has no phone, so the refresh passes the one in memory back to `saveSession`,
      // and it survives.
      expect(auth).toMatchObject({ accessToken: 'a2', riderType: 'merchant_fleet', phone: '2348030000001' });
      expect(store.values.get(K.refreshToken)).toBe('f2');
      expect(store.values.get(K.accessToken)).toBe('a2');
    });

    // The default answer has neither member. The refresh then saves the token it has just sent,
    // here 'old-refresh', together with the rider type from memory.
    it('keeps the refresh token and rider type the answer leaves out', async () => {
      const { store, auth } = build(signedIn);
      await auth.init();
      expect(await auth.tryRefreshRiderSession()).toBe(true);
      expect(store.values.get(K.refreshToken)).toBe('old-refresh');
      expect(auth.riderType).toBe('freelancer');
      expect(auth.accessToken).toBe('new-access');
    });

    it('marks the refresh as test traffic in sandbox mode', async () => {
      const { auth } = build(signedIn, { isSandbox: true });
      await auth.init();
      await auth.tryRefreshRiderSession();
      expect(server.requests[0].headers['x-dravonel-environment']).toBe('test');
    });

    // Each row takes about three seconds. After a failed refresh the service rereads the store
    // every 100 ms until `ROTATED_SESSION_WAIT_MS` runs out, in case another context stored a
    // newer token, and here none does. A longer wait has to fit within Jest's timeout. The 500 row
    // carries a complete body, so its status alone must make it fail.
    it.each<[string, { status: number; body: unknown }]>([
      ['no access token', { status: 200, body: { rider_id: 'r1', refresh_token: 'f2' } }],
      ['an empty access token', { status: 200, body: { access_token: '', rider_id: 'r1' } }],
      ['no rider id', { status: 200, body: { access_token: 'a2' } }],
      ['a body that is not an object', { status: 200, body: ['a2'] }],
      ['a 401', { status: 401, body: { error: 'invalid_or_expired_refresh_token' } }],
      ['a 500', { status: 500, body: { access_token: 'a2', rider_id: 'r1' } }],
    ])('%s changes nothing and yields false', async (_, answer) => {
      refreshAnswer = answer;
      const { store, auth } = build(signedIn);
      await auth.init();
      store.operations.length = 0;
      expect(await auth.tryRefreshRiderSession()).toBe(false);
      // Reads are left out because the wait for a rotated token polls the store; what matters is
      // that nothing was written or deleted.
      expect(store.operations.filter((op) => !op.startsWith('read'))).toEqual([]);
      expect(auth.accessToken).toBe('old-access');
      expect(logs.filter((l) => l.startsWith('[AuthService]'))).toEqual([]);
    });

    it('yields false when the server cannot be reached', async () => {
      const port = await unusedPort();
      const store = new FakeSecureStore(signedIn);
      // Built by hand because `build` points at the running server. This case also sits through
      // the full wait for a rotated token.
      const auth = new AuthService({
        store,
        sandbox: { isSandbox: false },
        http: { apiBase: () => `http://127.0.0.1:${port}`, fetch: nodeFetch },
      });
      await auth.init();
      expect(await auth.tryRefreshRiderSession()).toBe(false);
    });

    // An empty stored token counts as none, so the refresh returns before building a request and
    // without the three-second wait.
    it('without a refresh token anywhere yields false and sends nothing', async () => {
      const { auth } = build({ [K.accessToken]: 'a', [K.refreshToken]: '' });
      await auth.init();
      expect(await auth.tryRefreshRiderSession()).toBe(false);
      expect(server.requests).toHaveLength(0);
    });

    it('refreshes with the token the store holds now, not the copy in memory', async () => {
      const { store, auth } = build();
      await auth.saveSession('a', undefined, 'spent-by-the-other-context', 'r1', undefined);
      // Changes the store behind the service's back: memory still holds the spent token. The copy
      // in memory would be used only if reading the store threw.
      store.values.set(K.refreshToken, 'written-by-the-other-context');
      expect(await auth.tryRefreshRiderSession()).toBe(true);
      expect(JSON.parse(server.requests[0].body)).toEqual({ refresh_token: 'written-by-the-other-context' });
    });

    it('an answer that arrives after a sign-out does not bring the session back', async () => {
      let release!: () => void;
      refreshAnswer.hold = new Promise<void>((done) => (release = done));
      const { store, auth } = build(signedIn);
      await auth.init();
      // The refresh notes the count of ended sessions and starts reading its token before
      // `clearSession` runs, so one request still goes out. The count then moves from 0 to 1, and
      // the answer is dropped instead of saved. The stored token is gone by then, which also ends
      // the wait for a rotated one at once.
      const refreshing = auth.tryRefreshRiderSession();
      await auth.clearSession();
      release();
      expect(await refreshing).toBe(false);
      expect(server.requests).toHaveLength(1);
      expect(auth.isLoggedIn).toBe(false);
      expect(store.values.size).toBe(0);
    });

    it('shares one request among concurrent callers, then starts afresh', async () => {
      let release!: () => void;
      refreshAnswer.hold = new Promise<void>((done) => (release = done));
      const { auth } = build(signedIn);
      await auth.init();
      // The first call sets the shared promise before it first awaits, so the other four, made in
      // the same synchronous run, find it and join.
      const calls = Array.from({ length: 5 }, () => auth.tryRefreshRiderSession());
      release();
      expect(await Promise.all(calls)).toEqual([true, true, true, true, true]);
      expect(server.requests).toHaveLength(1);
      refreshAnswer.hold = undefined;
      // The shared promise is cleared once the first call settles, so this sixth call sends a
      // second request rather than repeating the old result.
      expect(await auth.tryRefreshRiderSession()).toBe(true);
      expect(server.requests).toHaveLength(2);
    });
  });

  describe('refreshProfile', () => {
    it('copies KYC status and rider type from the profile', async () => {
      const { store, auth } = build(signedIn);
      await auth.init();
      auth.attachProfileSource({
        fetchRiderProfile: async () =>
          decodeRiderProfile({ kyc_status: 'rejected', rider_type: 'merchant_fleet' }),
      });
      await auth.refreshProfile();
      expect(auth).toMatchObject({ kycStatus: 'rejected', riderType: 'merchant_fleet' });
      expect(store.values.get(K.riderType)).toBe('merchant_fleet');
      // `refreshProfile` does not await this write. It starts before the awaited rider type write,
      // so it has landed by the time the method returns.
      expect(store.values.get(K.kycStatus)).toBe('rejected');
    });

    // A member that decodes to undefined is skipped rather than copied, so the values loaded by
    // `init` stand.
    it('ignores members that are not text', async () => {
      const { auth } = build(signedIn);
      await auth.init();
      auth.attachProfileSource({ fetchRiderProfile: async () => decodeRiderProfile({ kyc_status: 3 }) });
      await auth.refreshProfile();
      expect(auth).toMatchObject({ kycStatus: 'approved', riderType: 'freelancer' });
    });

    it('a profile that arrives after a sign-out is dropped', async () => {
      const { store, auth } = build(signedIn);
      await auth.init();
      let answer!: (value: RiderProfile | undefined) => void;
      // The source is called before `refreshProfile` first awaits, so `answer` is assigned by the
      // time the test uses it.
      auth.attachProfileSource({ fetchRiderProfile: () => new Promise((done) => (answer = done)) });
      const refreshing = auth.refreshProfile();
      await auth.clearSession();
      // The profile arrives with usable values, but the session count has changed since the fetch
      // began. Without that check the signed-out rider's status and type would return to memory
      // and to the store.
      answer(decodeRiderProfile({ kyc_status: 'approved', rider_type: 'freelancer' }));
      await refreshing;
      expect(auth).toMatchObject({ kycStatus: undefined, riderType: undefined });
      expect(store.values.size).toBe(0);
    });

    // The missing access token ends the method before it looks at the source, so being signed out
    // is not logged as a failure.
    it('does nothing while signed out', async () => {
      const { auth } = build();
      const fetchRiderProfile = jest.fn();
      auth.attachProfileSource({ fetchRiderProfile });
      await auth.refreshProfile();
      expect(fetchRiderProfile).not.toHaveBeenCalled();
    });

    it('logs a failure and returns normally', async () => {
      const { auth } = build(signedIn);
      await auth.init();
      auth.attachProfileSource({
        fetchRiderProfile: async () => {
          throw new HttpFailure({ kind: 'connectionError', message: 'offline' });
        },
      });
      // The failure is caught inside `refreshProfile`, so callers need no catch; the log line is
      // the one trace it leaves.
      await expect(auth.refreshProfile()).resolves.toBeUndefined();
      expect(logs).toContain('[AuthService] Failed to refresh profile: offline');
    });
  });
});
