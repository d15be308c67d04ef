/*
 * Runs `listOf` over a table of bodies, key lists and expected ids, with one decoder shared by
 * every row.
 */
import { listOf } from './wire';

/**
 * Refuses an entry whose id is not a text, so `{ id: 7 }` drops out just as null does.
 */
const id = (entry: Record<string, unknown>) => (typeof entry.id === 'string' ? entry.id : undefined);

test.each([
  ['a bare list', [{ id: 'a' }, { id: 'b' }], [], ['a', 'b']],
  ['a list under a key', { items: [{ id: 'a' }] }, ['items'], ['a']],
  ['the first key that holds a list', { orders: 'x', data: [{ id: 'b' }] }, ['orders', 'data'], ['b']],
  ['entries that are not objects or are refused', [null, 3, [], { id: 7 }, { id: 'c' }], [], ['c']],
  ['no list at all', { items: {} }, ['items'], []],
  ['a body where a list was wanted', { id: 'a' }, [], []],
] as const)('listOf reads %s', (_case, value, keys, expected) => {
  expect(listOf(value, id, ...keys)).toEqual(expected);
});
