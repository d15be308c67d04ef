import type { SecureStore } from '../platform/secure_store';
import { signedInContext } from '../testing/api_context';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { nodeFetch } from '../testing/node_fetch';
import { httpJson, type StandIn, startStandIn } from '../testing/stand_in';
import { ApiClient } from './api_client';
import { AuthService, REFRESH_PATH, SESSION_KEYS } from './auth_service';
import type { FetchFn } from './http_client';

const RIDER = '2348030000002';

describe('a refresh token replayed from outside', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // No grace: any second use of a spent token counts as a replay.
    standIn = await startStandIn({ OTP_RESEND_COOLDOWN_SEC: '0', REFRESH_REUSE_GRACE_SEC: '0' });
  }, 40_000);
  afterAll(() => standIn.close());

  it('signs out both contexts of the phone at their next request', async () => {
    const main = await signedInContext(standIn.url, RIDER);
    const http = { apiBase: () => standIn.url, fetch: nodeFetch };
    const taskAuth = new AuthService({ store: main.store, sandbox: main.sandbox, http });
    await taskAuth.init();
    const task = new ApiClient({ auth: taskAuth, sandbox: main.sandbox, http });
    let taskExpired = 0;
    taskAuth.sessionExpired.listen(() => taskExpired++);

    // Read before the refresh, which spends this token and stores its successor; read afterwards,
    // it would be the live token and sending it would be no replay.
    const stolen = main.store.values.get(SESSION_KEYS.refreshToken) ?? '';
    expect(await main.auth.tryRefreshRiderSession()).toBe(true);
    const replay = await httpJson('POST', `${standIn.url}${REFRESH_PATH}`, { refresh_token: stolen });
    expect(replay.status).toBe(401);

    await expect(main.api.fetchRiderProfile()).rejects.toMatchObject({ status: 401 });
    // The task has sent no request since init, so it first learns here that the session is over.
    await expect(task.fetchRiderProfile()).rejects.toMatchObject({ status: 401 });
    expect([main.expiredEvents(), taskExpired]).toEqual([1, 1]);
  }, 30_000);
});

describe('the page and the location task refreshing one expired token at once', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ OTP_RESEND_COOLDOWN_SEC: '0' });
  }, 40_000);
  afterAll(() => standIn.close());

  /** A once-opened gate. */
  function gate() {
    // A promise runs its executor at once, so `open` is already the resolver when it is returned.
    // Opening twice is harmless, since a promise settles only once.
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  it('keeps both signed in when the loser is refused before the winner has stored the new token', async () => {
    const signedIn = await signedInContext(standIn.url, '2348030000003');
    const shared = new FakeSecureStore(Object.fromEntries(signedIn.store.values));
    const winnerAnswered = gate();
    const winnerMayStore = gate();
    let loserRefused = false;

    // The winner's refresh goes first and its writes wait until the loser, refused, has looked in the store.
    const winnerStore: SecureStore = {
      read: (key) => shared.read(key),
      write: async (key, value) => {
        // Holds back every key the winner writes, so the shared store keeps the spent token until
        // the gate opens. Later writes pass straight through.
        await winnerMayStore.opened;
        await shared.write(key, value);
      },
      delete: (key) => shared.delete(key),
    };
    const loserStore: SecureStore = {
      read: async (key) => {
        // The waiting writes resume in a later microtask, so the read below is asked for before
        // the new token is written. That is the order the test is about.
        if (loserRefused && key === SESSION_KEYS.refreshToken) winnerMayStore.open();
        return shared.read(key);
      },
      write: (key, value) => shared.write(key, value),
      delete: (key) => shared.delete(key),
    };
    const winnerFetch: FetchFn = async (url, init) => {
      const answer = await nodeFetch(url, init);
      if (url.endsWith(REFRESH_PATH)) winnerAnswered.open();
      return answer;
    };
    const loserFetch: FetchFn = async (url, init) => {
      if (!url.endsWith(REFRESH_PATH)) return nodeFetch(url, init);
      await winnerAnswered.opened;
      const answer = await nodeFetch(url, init);
      // Set before the answer is handed back, so that the loser's next look at the refresh token
      // opens the gate.
      loserRefused = answer.status === 401;
      return answer;
    };

    const context = async (store: SecureStore, fetch: FetchFn) => {
      const http = { apiBase: () => standIn.url, fetch };
      const auth = new AuthService({ store, sandbox: signedIn.sandbox, http });
      await auth.init();
      let expired = 0;
      auth.sessionExpired.listen(() => expired++);
      return { auth, api: new ApiClient({ auth, sandbox: signedIn.sandbox, http }), expired: () => expired };
    };
    const task = await context(winnerStore, winnerFetch);
    const page = await context(loserStore, loserFetch);

    // Past the access token's life: both contexts meet a 401 and refresh the same token.
    await httpJson('POST', `${standIn.url}/dev/api/clock`, { advance_ms: 16 * 60_000 });
    // Both calls must be under way together: the task's writes wait for the page's refusal, and
    // the page's refresh waits for the task's answer. Awaiting the task alone would hang.
    const answers = await Promise.all([task.api.fetchRiderProfile(), page.api.fetchRiderProfile()]);

    expect(loserRefused).toBe(true);
    expect(answers.map((answer) => answer?.id)).toEqual([task.auth.riderId, task.auth.riderId]);
    expect([task.expired(), page.expired()]).toEqual([0, 0]);
    // Equal tokens show that the page took over the winner's session and did not obtain one of its
    // own.
    expect(page.auth.accessToken).toBe(task.auth.accessToken);
    expect(shared.values.get(SESSION_KEYS.accessToken)).toBe(task.auth.accessToken);
    expect((await page.api.fetchRiderProfile())?.id).toBe(task.auth.riderId);
  }, 30_000);
});

describe('ending a refused session', () => {
  const session = (access: string, refresh: string) => ({
    [SESSION_KEYS.accessToken]: access,
    [SESSION_KEYS.refreshToken]: refresh,
    [SESSION_KEYS.riderId]: 'r1',
  });

  // The columns are the refused access token, the stored one, and whether the session ends. With
  // 'a1' refused and 'a2' stored, the result is false, no event fires and 'a2' stays. With both
  // undefined they still match, so the event fires although nothing was stored.
  it.each([
    ['the store holds the refused session', 'a1', 'a1', true],
    ['the other context stored a newer session', 'a1', 'a2', false],
    ['the request carried no token and none is stored', undefined, undefined, true],
  ])('%s', async (_case, refused, stored, ends) => {
    const store = new FakeSecureStore(stored ? session(stored, `refresh-of-${stored}`) : {});
    const auth = new AuthService({ store, sandbox: { isSandbox: false } });
    await auth.init();
    let expired = 0;
    auth.sessionExpired.listen(() => expired++);

    expect(await auth.endRefusedSession(refused)).toBe(ends);
    expect(expired).toBe(ends ? 1 : 0);
    expect(auth.accessToken).toBe(ends ? undefined : stored);
    expect(store.values.get(SESSION_KEYS.accessToken)).toBe(ends ? undefined : stored);
  });
});
