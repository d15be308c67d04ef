import { base64url, jwtVerify, SignJWT, type JWTPayload } from 'jose';

/** The claims of a rider access token, in the order they are sent. */
export interface AccessClaims {
  sub: string;
  typ: 'rider_access';
  iat: number;
  exp: number;
  jti: string;
}

const header = { alg: 'HS256', typ: 'JWT' } as const;

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/**
 * Base64url decoders ignore the spare low bits of the last character, so one signature has several
 * spellings. Only the one the signer wrote is taken, or a token could be re-spelled past a replay check.
 */
function isCanonical(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  try {
    return parts.every((part) => part !== '' && base64url.encode(base64url.decode(part)) === part);
  } catch {
    return false;
  }
}

export function signAccessJwt(claims: AccessClaims, secret: string): Promise<string> {
  return new SignJWT({ ...claims }).setProtectedHeader(header).sign(keyOf(secret));
}

/** The payload of a well-formed HS256 token signed with `secret` and unexpired at `nowMs`. */
export async function verifyAccessJwt(
  token: string,
  secret: string,
  nowMs: number,
): Promise<JWTPayload | undefined> {
  if (!isCanonical(token)) return undefined;
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: [header.alg],
      typ: header.typ,
      requiredClaims: ['sub', 'iat', 'exp', 'jti'],
      currentDate: new Date(nowMs),
    });
    return payload;
  } catch {
    return undefined;
  }
}
