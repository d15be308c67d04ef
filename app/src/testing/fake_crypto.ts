import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { PlatformCrypto } from '../platform/crypto';

/** Real HMAC; random bytes and UUIDs from a fixed queue so tests can predict them. */
export class FakeCrypto implements PlatformCrypto {
  constructor(
    readonly bytes: number[][] = [],
    readonly uuids: string[] = [],
  ) {}

  hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
    return hmac(sha256, key, message);
  }

  randomBytes(count: number): Uint8Array {
    const next = this.bytes.shift() ?? [];
    return Uint8Array.from({ length: count }, (_, i) => next[i] ?? 0);
  }

  randomUuidV4(): string {
    const next = this.uuids.shift();
    if (!next) throw new Error('FakeCrypto: no UUID queued');
    return next;
  }
}
