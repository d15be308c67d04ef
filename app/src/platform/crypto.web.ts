import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { PlatformCrypto } from './crypto';

function randomBytes(count: number): Uint8Array {
  // getRandomValues throws when asked for more than 65,536 bytes at once.
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

// Built from random bytes: `crypto.randomUUID` exists only in secure contexts.
function randomUuidV4(): string {
  const bytes = randomBytes(16);
  // The high four bits become the version, 4: 0xab turns into 0x4b.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits become the variant, binary 10: 0xff turns into 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const platformCrypto: PlatformCrypto = {
  hmacSha256: (key, message) => hmac(sha256, key, message),
  randomBytes,
  randomUuidV4,
};
