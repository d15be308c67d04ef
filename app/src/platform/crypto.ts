/**
 * Cryptography for offline delivery proofs. Implementations: `crypto.native.ts` (expo-crypto random),
 * `crypto.web.ts` (WebCrypto random); both compute HMAC with @noble/hashes. Fake: `testing/fake_crypto.ts`.
 */
export interface PlatformCrypto {
  /** HMAC (RFC 2104) with SHA-256. */
  hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array;
  /** Bytes from a cryptographically secure generator. */
  randomBytes(count: number): Uint8Array;
  /** A random UUID version 4, lower case with hyphens. */
  randomUuidV4(): string;
}

export declare const platformCrypto: PlatformCrypto;
