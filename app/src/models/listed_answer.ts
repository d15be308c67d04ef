import { asObject } from '../lib/wire';

/** An answer that should list something under one key, but does not hold an object with a list there. */
export class MalformedListAnswer extends Error {
  constructor(readonly key: string) {
    super(`The answer holds no list under "${key}"`);
    this.name = 'MalformedListAnswer';
  }
}

/**
 * Refuses an answer that is not an object, or whose `key` holds something other than a list; a missing or
 * null `key` is an empty list. The entries are then read with `listOf`.
 */
export function requireListUnder(body: unknown, key: string): void {
  const answer = asObject(body);
  const value = answer?.[key];
  if (!answer || (value !== undefined && value !== null && !Array.isArray(value))) {
    throw new MalformedListAnswer(key);
  }
}
