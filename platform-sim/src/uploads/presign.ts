import { createHmac, timingSafeEqual } from 'node:crypto';

/** The terms a presigned storage URL grants: one key, until `exp` (epoch seconds), one type, a size cap. */
export interface UploadGrant {
  key: string;
  exp: number;
  contentType: string;
  maxBytes: number;
}

function signingInput(g: UploadGrant): string {
  return ['PUT', g.key, String(g.exp), g.contentType, String(g.maxBytes)].join('\n');
}

export function signGrant(grant: UploadGrant, secret: string): string {
  return createHmac('sha256', secret).update(signingInput(grant)).digest('base64url');
}

export function grantQuery(grant: UploadGrant, secret: string): string {
  const params = new URLSearchParams({
    exp: String(grant.exp),
    ct: grant.contentType,
    max: String(grant.maxBytes),
    sig: signGrant(grant, secret),
  });
  return params.toString();
}

export type GrantCheck = 'ok' | 'bad_signature' | 'expired';

/** Signature first (constant time), then expiry against `nowMs`. */
export function checkGrant(grant: UploadGrant, sig: string, secret: string, nowMs: number): GrantCheck {
  const expected = Buffer.from(signGrant(grant, secret), 'base64url');
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad_signature';
  return grant.exp * 1000 > nowMs ? 'ok' : 'expired';
}
