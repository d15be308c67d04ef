import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import * as ExpoCrypto from 'expo-crypto';

import type { PlatformCrypto } from './crypto';

export const platformCrypto: PlatformCrypto = {
  hmacSha256: (key, message) => hmac(sha256, key, message),
  randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  randomUuidV4: () => ExpoCrypto.randomUUID().toLowerCase(),
};
