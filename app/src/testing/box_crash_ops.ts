/*
 * Turns a sequence number into a box operation through a generator seeded from it, so a reported
 * number is enough to recompute the write.
 */
import { seededRandom } from './seeded_random';

/** The writer's operations in the box crash test, derived from a sequence number alone. */
export type CrashOp =
  | { kind: 'putAll'; entries: [string, string][] }
  | { kind: 'delete'; keys: string[] }
  | { kind: 'replace'; entries: [string, string][] }
  | { kind: 'compact' }
  | { kind: 'clear' };

const KEYS = 40;

export function crashOp(seq: number): CrashOp {
  const next = seededRandom(Math.imul(seq + 1, 2654435761));
  const key = () => `k${Math.floor(next() * KEYS)}`;
  const entry = (): [string, string] => [key(), `${seq}:${'x'.repeat(Math.floor(next() * 3000))}`];
  // Drawn before any key or length, so reordering the draws changes the operations. A roll of
  // 0.88, for example, gives a replace with 0 to 29 entries, whose keys may repeat.
  const roll = next();
  if (roll < 0.5) return { kind: 'putAll', entries: [entry()] };
  if (roll < 0.75)
    return { kind: 'putAll', entries: Array.from({ length: 2 + Math.floor(next() * 4) }, entry) };
  if (roll < 0.87) return { kind: 'delete', keys: Array.from({ length: 1 + Math.floor(next() * 3) }, key) };
  if (roll < 0.9) return { kind: 'replace', entries: Array.from({ length: Math.floor(next() * 30) }, entry) };
  if (roll < 0.995) return { kind: 'compact' };
  return { kind: 'clear' };
}
