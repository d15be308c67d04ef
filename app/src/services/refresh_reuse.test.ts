/*
 * Checks that replaying a spent refresh token ends the session in two contexts that share one
 * store. The main context spends the token, a bare HTTP call sends it again, and then each
 * context's next profile request must fail with 401 and raise one expiry event.
 */
import { signedInContext } from '../testing/api_context';
import { nodeFetch } from '../testing/node_fetch';
import { httpJson, type StandIn, startStandIn } from '../testing/stand_in';
import { ApiClient } from './api_client';
import { AuthService, REFRESH_PATH, SESSION_KEYS } from './auth_service';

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
    // Built on the same store and sandbox as the main context, but with its own AuthService, so
    // its expiry is counted separately.
    const taskAuth = new AuthService({ store: main.store, sandbox: main.sandbox, http });
    await taskAuth.init();
    const task = new ApiClient({ auth: taskAuth, sandbox: main.sandbox, http });
    let taskExpired = 0;
    taskAuth.sessionExpired.listen(() => taskExpired++);

    // Must be read before the refresh below, which spends this token.
    const stolen = main.store.values.get(SESSION_KEYS.refreshToken) ?? '';
    expect(await main.auth.tryRefreshRiderSession()).toBe(true);
    // Bypasses both clients, so neither has seen a failure until its own request below.
    const replay = await httpJson('POST', `${standIn.url}${REFRESH_PATH}`, { refresh_token: stolen });
    expect(replay.status).toBe(401);

    await expect(main.api.fetchRiderProfile()).rejects.toMatchObject({ status: 401 });
    await expect(task.fetchRiderProfile()).rejects.toMatchObject({ status: 401 });
    expect([main.expiredEvents(), taskExpired]).toEqual([1, 1]);
  }, 30_000);
});
