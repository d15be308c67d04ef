import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from '../db.ts';
import { signAccessJwt, verifyAccessJwt } from './access_jwt.ts';
import type { SimClock } from './clock.ts';
import { newId, randomToken, sha256Hex } from './hash.ts';
import type { SimLogger } from './logger.ts';

const raceLoserHoldMs = 500;

export interface TokenSettings {
  jwtSecret: string;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  /** How long a spent refresh token is merely refused, before it counts as stolen. */
  refreshReuseGraceSec: number;
}

export interface RiderSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  rider_id: string;
}

export interface AccessGrant {
  riderId: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

interface RefreshRow {
  rider_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/**
 * Access JWTs name the rider only; refresh tokens are opaque, stored as hashes and used once. Every
 * sign-in starts a token family; each rotation stays in it. A spent token shown again after the grace
 * means two holders, one of them a thief: the whole family ends, access tokens included.
 */
export class TokenService {
  /** Rotations whose new session is still being signed, by the hash of the token they spent. */
  private readonly rotating = new Map<string, Promise<RiderSession>>();

  constructor(
    private readonly db: Db,
    private readonly clock: SimClock,
    private readonly settings: TokenSettings,
    private readonly logger: SimLogger,
  ) {}

  /** An access token; one issued outside a family (tests, tools) ends only by expiry. */
  async issueAccess(riderId: string, familyId: string | null = null): Promise<string> {
    const now = this.clock.now();
    const nowSec = Math.floor(now / 1000);
    // Rounded up, so that a token lives its whole lifetime even when that is a second or two.
    const exp = Math.ceil(now / 1000) + this.settings.accessTokenTtlSec;
    const jti = randomToken(9);
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO access_tokens (jti, rider_id, family_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(jti, riderId, familyId, exp * 1000);
    return signAccessJwt(
      { sub: riderId, typ: 'rider_access', iat: nowSec, exp, jti },
      this.settings.jwtSecret,
    );
  }

  /** The rider and expiry (ms) of a valid, unexpired access token whose family still stands. */
  async checkAccess(token: string): Promise<AccessGrant | undefined> {
    const claims = await verifyAccessJwt(token, this.settings.jwtSecret, this.clock.now());
    if (!claims || claims.typ !== 'rider_access' || typeof claims.sub !== 'string' || claims.sub === '') {
      return undefined;
    }
    const row = this.db
      .prepare<[string], { rider_id: string; revoked_at: number | null }>(
        `SELECT a.rider_id, f.revoked_at FROM access_tokens a
         LEFT JOIN token_families f ON f.id = a.family_id WHERE a.jti = ?`,
      )
      .get(String(claims.jti));
    if (!row || row.rider_id !== claims.sub || row.revoked_at !== null) return undefined;
    return { riderId: claims.sub, expiresAt: Number(claims.exp) * 1000 };
  }

  async verifyAccess(token: string): Promise<string | undefined> {
    return (await this.checkAccess(token))?.riderId;
  }

  private issueRefresh(riderId: string, familyId: string): string {
    const token = randomToken(32);
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, rider_id, family_id, expires_at, used_at, created_at)
         VALUES (?, ?, ?, ?, NULL, ?)`,
      )
      .run(sha256Hex(token), riderId, familyId, now + this.settings.refreshTokenTtlSec * 1000, now);
    return token;
  }

  private async sessionIn(riderId: string, familyId: string): Promise<RiderSession> {
    return {
      access_token: await this.issueAccess(riderId, familyId),
      refresh_token: this.issueRefresh(riderId, familyId),
      expires_in: this.settings.accessTokenTtlSec,
      rider_id: riderId,
    };
  }

  /** A new session in a family of its own (a sign-in). */
  issueSession(riderId: string): Promise<RiderSession> {
    const familyId = newId('fam');
    this.db
      .prepare('INSERT INTO token_families (id, rider_id, revoked_at, created_at) VALUES (?, ?, NULL, ?)')
      .run(familyId, riderId, this.clock.now());
    return this.sessionIn(riderId, familyId);
  }

  /** Spends a refresh token and answers the family's next session, or nothing when it may not be used. */
  async rotate(refreshToken: string): Promise<RiderSession | undefined> {
    const hash = sha256Hex(refreshToken);
    const now = this.clock.now();
    const spend = this.db.transaction((): RefreshRow | 'raced' | undefined => {
      const row = this.db
        .prepare<[string], RefreshRow>(
          `SELECT r.rider_id, r.family_id, r.expires_at, r.used_at, f.revoked_at FROM refresh_tokens r
           JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = ?`,
        )
        .get(hash);
      if (!row || row.revoked_at !== null || row.expires_at <= now) return undefined;
      if (row.used_at !== null) {
        if (now - row.used_at <= this.settings.refreshReuseGraceSec * 1000) return 'raced';
        this.revokeFamily(row.family_id, now);
        this.logger.warn(`a spent refresh token of rider ${row.rider_id} came back: its session is ended`);
        return undefined;
      }
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      return row;
    });
    const spent = spend();
    if (spent === 'raced') {
      // Two contexts of one phone raced. The loser is answered a moment after the winner, so that when it
      // looks in the phone's store for a newer token, the winner has had the time to put it there.
      await this.rotating.get(hash);
      await delay(raceLoserHoldMs);
      return undefined;
    }
    if (!spent) return undefined;
    const next = this.sessionIn(spent.rider_id, spent.family_id);
    this.rotating.set(hash, next);
    try {
      return await next;
    } finally {
      this.rotating.delete(hash);
    }
  }

  private revokeFamily(familyId: string, now: number): void {
    this.db
      .prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, familyId);
  }

  /** Ends every session of a rider, access tokens included. */
  revokeRider(riderId: string): void {
    const now = this.clock.now();
    this.db
      .prepare('UPDATE token_families SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL')
      .run(now, riderId);
    this.db.prepare('DELETE FROM access_tokens WHERE rider_id = ? AND family_id IS NULL').run(riderId);
  }
}
