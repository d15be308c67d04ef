/*
 * Backs the store with a map and logs each operation as a verb and key, leaving values out of the
 * log. Setting `failWith` makes reads, writes and deletes reject until it is cleared.
 */
import type { SecureStore } from '../platform/secure_store';

/** In-memory secure store that records every operation in order, for assertions on write order. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly operations: string[] = [];
  failWith: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    // Seeded directly, so initial values do not show up in `operations`.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string) {
    this.operations.push(`read ${key}`);
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }

  async write(key: string, value: string) {
    this.operations.push(`write ${key}`);
    // Fails after logging but before the map changes, so the old value survives.
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async delete(key: string) {
    this.operations.push(`delete ${key}`);
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
