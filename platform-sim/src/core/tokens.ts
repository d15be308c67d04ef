import type { Db } from '../db.ts';
import type { SimClock } from './clock.ts';
import { randomToken, sha256Hex } from './hash.ts';
import { signJwt, verifyJwt } from './jwt.ts';

export interface TokenSettings {
  jwtSecret: string;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
}

export interface RiderSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  rider_id: string;
}

/** Access JWTs name the rider only; refresh tokens are opaque, stored as hashes and used once. */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly clock: SimClock,
    private readonly settings: TokenSettings,
  ) {}

  issueAccess(riderId: string): string {
    const nowSec = Math.floor(this.clock.now() / 1000);
    return signJwt(
      {
        sub: riderId,
        typ: 'rider_access',
        iat: nowSec,
        exp: nowSec + this.settings.accessTokenTtlSec,
        jti: randomToken(9),
      },
      this.settings.jwtSecret,
    );
  }

  /** The rider id of a valid, unexpired access token. */
  verifyAccess(token: string): string | undefined {
    const claims = verifyJwt(token, this.settings.jwtSecret, this.clock.now());
    if (!claims || claims.typ !== 'rider_access' || typeof claims.sub !== 'string') return undefined;
    return claims.sub || undefined;
  }

  issueRefresh(riderId: string): string {
    const token = randomToken(32);
    const now = this.clock.now();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, rider_id, expires_at, used_at, created_at) VALUES (?, ?, ?, NULL, ?)',
      )
      .run(sha256Hex(token), riderId, now + this.settings.refreshTokenTtlSec * 1000, now);
    return token;
  }

  issueSession(riderId: string): RiderSession {
    return {
      access_token: this.issueAccess(riderId),
      refresh_token: this.issueRefresh(riderId),
      expires_in: this.settings.accessTokenTtlSec,
      rider_id: riderId,
    };
  }

  /** Spends a refresh token and answers a new session, or nothing when it is unknown, used or expired. */
  rotate(refreshToken: string): RiderSession | undefined {
    const hash = sha256Hex(refreshToken);
    const now = this.clock.now();
    const spend = this.db.transaction((): string | undefined => {
      const row = this.db
        .prepare<[string], { rider_id: string; expires_at: number; used_at: number | null }>(
          'SELECT rider_id, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(hash);
      if (!row || row.used_at !== null || row.expires_at <= now) return undefined;
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      return row.rider_id;
    });
    const riderId = spend();
    return riderId === undefined ? undefined : this.issueSession(riderId);
  }

  /** Ends every refresh chain of a rider (the access tokens run out by themselves). */
  revokeRider(riderId: string): void {
    this.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE rider_id = ? AND used_at IS NULL')
      .run(this.clock.now(), riderId);
  }
}
