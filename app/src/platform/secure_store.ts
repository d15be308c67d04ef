/**
 * Encrypted key-value store for the session, the sandbox flag and the device install id.
 * Implementations: `secure_store.native.ts` (expo-secure-store), `secure_store.web.ts` (IndexedDB holding
 * AES-GCM ciphertext), `testing/fake_secure_store.ts`. Values are text; a missing key reads as undefined.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export declare const secureStore: SecureStore;
