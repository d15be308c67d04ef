/*
 * Builds and checks HS256 JSON Web Tokens by hand. Signing joins two base64url JSON parts with a
 * dot and appends their HMAC; verifying recomputes that HMAC over the parts as received and parses
 * the JSON only once the signature matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Minimal HS256 JWT: sign a claim set, verify signature and expiry. */
export type JwtClaims = Record<string, string | number>;

function b64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const input = `${header}.${payload}`;
  return `${input}.${signature(secret, input).toString('base64url')}`;
}

/** Answers the claims when the signature is right and `exp` (seconds) lies after `nowMs`. */
export function verifyJwt(token: string, secret: string, nowMs: number): JwtClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, sig] = parts;
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on unequal lengths, so a signature of the wrong size must be turned
  // away first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let head: unknown;
  let body: unknown;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isRecord(head) || head.alg !== 'HS256' || !isRecord(body)) return undefined;
  const exp = body.exp;
  // The expiry instant itself is already too late: exp 100 is refused once nowMs reaches 100000. A
  // missing or non-numeric exp is refused too.
  if (typeof exp !== 'number' || exp * 1000 <= nowMs) return undefined;
  const claims: JwtClaims = {};
  for (const [k, v] of Object.entries(body)) {
    // Claims of other types, such as booleans or arrays, are dropped without failing the token.
    if (typeof v === 'string' || typeof v === 'number') claims[k] = v;
  }
  return claims;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
