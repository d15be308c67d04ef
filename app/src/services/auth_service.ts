import { EventStream, type Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asObject, asText, errorText } from '../lib/wire';
import type { RiderProfile } from '../models/rider_profile';
import { type SecureStore, secureStore } from '../platform/secure_store';
import { defaultHttpSettings, HttpClient, type HttpSettings } from './http_client';
import { SANDBOX_HEADER, SANDBOX_HEADER_VALUE, SandboxService } from './sandbox_service';

export const SESSION_KEYS = {
  accessToken: 'rider_access_token',
  refreshToken: 'rider_refresh_token',
  riderId: 'rider_id',
  phone: 'rider_phone',
  riderType: 'rider_type',
  kycStatus: 'rider_kyc_status',
  onboardingActive: 'freelancer_onboarding_active',
  onboardingStep: 'freelancer_onboarding_step',
} as const;

export const REFRESH_PATH = '/v1/auth/rider/refresh';

/**
 * How long a refused refresh waits for the other context to store the session it got for the same token:
 * the platform answers the loser of such a race a moment after the winner, who may not have stored it yet.
 */
export const ROTATED_SESSION_WAIT_MS = 3_000;
const STORE_RECHECK_MS = 100;

/** What the session needs of the API client; the client lends itself when it is built over a session. */
export interface ProfileSource {
  fetchRiderProfile(): Promise<RiderProfile | undefined>;
}

export interface AuthServiceDeps {
  store: SecureStore;
  sandbox: { readonly isSandbox: boolean };
  http?: Partial<HttpSettings>;
}

// Log lines never show any character of a token: each ends where a token would stand.

/**
 * The signed-in rider's session: held in memory for synchronous reads and mirrored in the secure store.
 * The main context uses `instance`; the location task builds its own over the same store.
 */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService({ store: secureStore, sandbox: SandboxService.instance });
    return AuthService._instance;
  }

  /** One event at the end of every session; the root returns to the welcome screen. */
  readonly sessionExpired = new EventStream<void>();
  /** One event after every saved session, so a refused socket can retry with the new token. */
  readonly accessTokenChanged = new EventStream<void>();

  private readonly _store: SecureStore;
  private readonly _sandbox: { readonly isSandbox: boolean };
  private readonly _http: HttpSettings;
  private _profileSource: ProfileSource | undefined;

  private _cachedToken: string | undefined;
  private _refreshToken: string | undefined;
  private _riderId: string | undefined;
  private _phone: string | undefined;
  private _riderType: string | undefined;
  private _kycStatus: string | undefined;
  private _freelancerOnboardingActive = false;
  private _refreshInFlight: Promise<boolean> | undefined;
  private readonly _endSteps = new Set<() => Promise<void>>();
  /** Counts ended sessions, so an answer that arrives after a sign-out does not bring the session back. */
  private _sessionsEnded = 0;
  /** The refresh token the platform last refused here: a stored session holding it is no newer. */
  private _refusedRefreshToken: string | undefined;

  constructor(deps: AuthServiceDeps) {
    this._store = deps.store;
    this._sandbox = deps.sandbox;
    this._http = defaultHttpSettings(deps.http);
  }

  get accessToken(): string | undefined {
    return this._cachedToken;
  }
  get riderId(): string | undefined {
    return this._riderId;
  }
  get phone(): string | undefined {
    return this._phone;
  }
  get riderType(): string | undefined {
    return this._riderType;
  }
  get kycStatus(): string | undefined {
    return this._kycStatus;
  }
  get freelancerOnboardingActive(): boolean {
    return this._freelancerOnboardingActive;
  }

  get isLoggedIn(): boolean {
    return !!this._cachedToken;
  }

  get needsPostLoginOnboarding(): boolean {
    if (!this._cachedToken) return false;
    if (!this._kycStatus) return true;
    return this._kycStatus.toLowerCase() !== 'approved';
  }

  get shouldResumeFreelancerOnboarding(): boolean {
    return !!this._cachedToken && this._riderType === 'freelancer' && this._freelancerOnboardingActive;
  }

  /** Called by the API client built over this session, so `refreshProfile` goes through its pipeline. */
  attachProfileSource(source: ProfileSource): void {
    this._profileSource = source;
  }

  async init(): Promise<void> {
    this._cachedToken = await this._store.read(SESSION_KEYS.accessToken);
    this._refreshToken = await this._store.read(SESSION_KEYS.refreshToken);
    this._riderId = await this._store.read(SESSION_KEYS.riderId);
    this._phone = await this._store.read(SESSION_KEYS.phone);
    this._riderType = await this._store.read(SESSION_KEYS.riderType);
    this._kycStatus = await this._store.read(SESSION_KEYS.kycStatus);
    this._freelancerOnboardingActive = (await this._store.read(SESSION_KEYS.onboardingActive)) === '1';
  }

  async saveSession(
    accessToken: string,
    phone: string | undefined,
    refreshToken: string | undefined,
    riderId: string,
    riderType: string | undefined,
  ): Promise<void> {
    this._cachedToken = accessToken;
    this._riderId = riderId;
    if (phone !== undefined) this._phone = phone;
    if (riderType !== undefined) this._riderType = riderType;
    await this._store.write(SESSION_KEYS.accessToken, accessToken);
    await this._store.write(SESSION_KEYS.riderId, riderId);
    if (phone !== undefined) await this._store.write(SESSION_KEYS.phone, phone);
    if (riderType !== undefined) await this._store.write(SESSION_KEYS.riderType, riderType);
    if (refreshToken) {
      this._refreshToken = refreshToken;
      await this._store.write(SESSION_KEYS.refreshToken, refreshToken);
    }
    this.accessTokenChanged.emit();
  }

  /**
   * Work that ends with every session, whatever ended it: `clearSession` waits for each step before it
   * announces the end, so what a step wipes is gone before the next rider can sign in.
   */
  onSessionEnd(step: () => Promise<void>): Subscription {
    const entry = () => step();
    this._endSteps.add(entry);
    return { cancel: () => this._endSteps.delete(entry) };
  }

  async getAccessToken(): Promise<string | undefined> {
    return this._cachedToken;
  }

  async clearSession(): Promise<void> {
    this._sessionsEnded += 1;
    this._cachedToken = undefined;
    this._refreshToken = undefined;
    this._riderId = undefined;
    this._phone = undefined;
    this._riderType = undefined;
    this._kycStatus = undefined;
    this._freelancerOnboardingActive = false;
    try {
      for (const key of Object.values(SESSION_KEYS)) await this._store.delete(key);
    } finally {
      // The session is gone from memory either way: what it left on the device goes too.
      await this._runEndSteps();
    }
    this.sessionExpired.emit();
  }

  /**
   * Ends the session the platform refused, unless the store already holds a newer one (the other context
   * rotated it meanwhile): that one is taken instead, so one context never signs out the other's fresh
   * session. `refusedAccessToken` is the token the refused request carried. True when the session ended.
   */
  async endRefusedSession(refusedAccessToken: string | undefined): Promise<boolean> {
    const sessionsEnded = this._sessionsEnded;
    const [storedAccess, storedRefresh] = await this._readStoredTokens();
    const newer =
      !!storedAccess &&
      storedAccess !== refusedAccessToken &&
      !!storedRefresh &&
      storedRefresh !== this._refusedRefreshToken;
    if (newer && sessionsEnded === this._sessionsEnded) {
      await this._takeStoredSession();
      return false;
    }
    await this.clearSession();
    return true;
  }

  /**
   * Single-flight: concurrent callers share one refresh request and its result. Never fails. The platform
   * spends a refresh token on use and treats a spent one presented again as stolen, so the token comes from
   * the secure store at this moment: the other context (the location task) may have rotated it since this
   * one last looked, and the copy in memory is then spent.
   */
  async tryRefreshRiderSession(): Promise<boolean> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const inFlight = this._refreshFromStore();
    this._refreshInFlight = inFlight;
    try {
      return await inFlight;
    } finally {
      this._refreshInFlight = undefined;
    }
  }

  /** Never fails to its caller: it logs the failure and returns. */
  async refreshProfile(): Promise<void> {
    if (!this._cachedToken) return;
    const sessionsEnded = this._sessionsEnded;
    try {
      if (!this._profileSource) throw new Error('no API client attached to this session');
      const profile = await this._profileSource.fetchRiderProfile();
      if (!profile || sessionsEnded !== this._sessionsEnded) return;
      const { kycStatus, riderType } = profile;
      if (kycStatus !== undefined) this.setKycStatus(kycStatus);
      if (riderType !== undefined) {
        this._riderType = riderType;
        await this._store.write(SESSION_KEYS.riderType, riderType);
      }
    } catch (error) {
      log('AuthService', `Failed to refresh profile: ${errorText(error)}`);
    }
  }

  setKycStatus(status: string): void {
    this._kycStatus = status;
    this._store.write(SESSION_KEYS.kycStatus, status).catch((error: unknown) => {
      log('AuthService', `Failed to store KYC status: ${errorText(error)}`);
    });
  }

  async clearFreelancerOnboardingResume(): Promise<void> {
    this._freelancerOnboardingActive = false;
    await this._store.delete(SESSION_KEYS.onboardingActive);
    await this._store.delete(SESSION_KEYS.onboardingStep);
  }

  private async _runEndSteps(): Promise<void> {
    for (const step of [...this._endSteps]) {
      try {
        await step();
      } catch (error) {
        log('AuthService', `A session end step failed: ${errorText(error)}`);
      }
    }
  }

  private async _refreshFromStore(): Promise<boolean> {
    const sessionsEnded = this._sessionsEnded;
    const refreshToken = await this._storedRefreshToken();
    if (!refreshToken) return false;
    if (await this._doRefresh(refreshToken, sessionsEnded)) return true;
    this._refusedRefreshToken = refreshToken;
    // The other context may have spent the same token a moment earlier: what it got is this session too.
    const rotated = await this._awaitStoredRefreshTokenOtherThan(refreshToken);
    if (!rotated || sessionsEnded !== this._sessionsEnded) return false;
    return this._takeStoredSession();
  }

  /** The store's refresh token once it differs from `spent`; undefined if it is gone or never changes. */
  private async _awaitStoredRefreshTokenOtherThan(spent: string): Promise<string | undefined> {
    const until = Date.now() + ROTATED_SESSION_WAIT_MS;
    for (;;) {
      const [, stored] = await this._readStoredTokens();
      if (stored !== spent) return stored;
      if (Date.now() >= until) return undefined;
      await new Promise<void>((done) => setTimeout(done, STORE_RECHECK_MS));
    }
  }

  /** The session the other context stored, into memory; true when it holds an access token. */
  private async _takeStoredSession(): Promise<boolean> {
    try {
      await this.init();
    } catch (error) {
      log('AuthService', `Failed to read the stored session: ${errorText(error)}`);
      return false;
    }
    if (!this._cachedToken) return false;
    this.accessTokenChanged.emit();
    return true;
  }

  /** Access and refresh token as stored now; none when the store cannot be read. */
  private async _readStoredTokens(): Promise<[string | undefined, string | undefined]> {
    try {
      return [
        (await this._store.read(SESSION_KEYS.accessToken)) || undefined,
        (await this._store.read(SESSION_KEYS.refreshToken)) || undefined,
      ];
    } catch {
      return [undefined, undefined];
    }
  }

  /** The store's refresh token; the copy in memory only when the store cannot be read. */
  private async _storedRefreshToken(): Promise<string | undefined> {
    try {
      return (await this._store.read(SESSION_KEYS.refreshToken)) || undefined;
    } catch {
      return this._refreshToken || undefined;
    }
  }

  /** `sessionsEnded` as the refresh began: an answer for a session that has ended since is dropped. */
  private async _doRefresh(refreshToken: string, sessionsEnded: number): Promise<boolean> {
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (this._sandbox.isSandbox) headers[SANDBOX_HEADER] = SANDBOX_HEADER_VALUE;
      // Its own client without the pipeline: a 401 here must not recurse into another refresh.
      const client = new HttpClient({
        baseUrl: this._http.apiBase,
        headers,
        connectTimeoutMs: this._http.connectTimeoutMs,
        receiveTimeoutMs: this._http.receiveTimeoutMs,
        fetch: this._http.fetch,
      });
      const body = asObject((await client.post(REFRESH_PATH, { refresh_token: refreshToken })).data);
      if (!body) return false;
      const accessToken = asText(body.access_token);
      const riderId = asText(body.rider_id);
      if (!accessToken || riderId === undefined) return false;
      if (sessionsEnded !== this._sessionsEnded) return false;
      await this.saveSession(
        accessToken,
        this._phone,
        asText(body.refresh_token) ?? refreshToken,
        riderId,
        asText(body.rider_type) ?? this._riderType,
      );
      return true;
    } catch {
      return false;
    }
  }
}
