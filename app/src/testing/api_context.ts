import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import type { HttpSettings } from '../services/http_client';
import type { PlatformClock } from '../services/platform_clock';
import { SandboxService } from '../services/sandbox_service';
import { FakeSecureStore } from './fake_secure_store';
import { nodeFetch } from './node_fetch';
import { devApi } from './stand_in';

export interface ApiContext {
  store: FakeSecureStore;
  sandbox: SandboxService;
  auth: AuthService;
  api: ApiClient;
  /** How many `sessionExpired` events were emitted so far. */
  expiredEvents(): number;
}

/**
 * Session, sandbox flag and API client over a fake secure store and a real Node transport, talking to
 * `url` (the stand-in or a test server) the way the location task builds its own.
 */
export async function apiContext(
  url: string,
  stored: Record<string, string> = {},
  http: Partial<HttpSettings> = {},
  platformClock?: PlatformClock,
): Promise<ApiContext> {
  const store = new FakeSecureStore(stored);
  const sandbox = new SandboxService(store);
  const settings: Partial<HttpSettings> = { apiBase: () => url, fetch: nodeFetch, ...http };
  const auth = new AuthService({ store, sandbox, http: settings });
  await sandbox.init();
  await auth.init();
  let expired = 0;
  auth.sessionExpired.listen(() => expired++);
  const api = new ApiClient({ auth, sandbox, http: settings, platformClock });
  return { store, sandbox, auth, api, expiredEvents: () => expired };
}

/** An `apiContext` signed in as `phone` through the stand-in's SMS code, as the sign-in screen does. */
export async function signedInContext(standInUrl: string, phone: string): Promise<ApiContext> {
  const context = await apiContext(standInUrl);
  await context.api.requestPhoneOtp(phone);
  const code = await devApi(standInUrl).latestCode(phone);
  const answer = await context.api.verifyPhoneOtp(code, phone);
  const access = answer.accessToken;
  const riderId = answer.riderId;
  if (!access || !riderId) throw new Error(`${phone} could not sign in`);
  await context.auth.saveSession(access, phone, answer.refreshToken, riderId, answer.riderType);
  return context;
}
