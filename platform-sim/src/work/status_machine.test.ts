/*
 * Pins down which status moves checkMove allows, as a table of start, target, actor and batch
 * membership with the expected verdict. The same move can differ by actor or batch: a rider may
 * take an assigned order straight to delivered only in the batch case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkMove, type MoveVerdict, type OrderStatus, type StatusActor } from './status_machine.ts';

test('status moves by actor', () => {
  // The target is a plain string, not an OrderStatus, so the table can include a status that does
  // not exist.
  const cases: [OrderStatus, string, StatusActor, boolean, MoveVerdict][] = [
    ['assigned', 'picked_up', 'rider', false, 'ok'],
    ['picked_up', 'in_transit', 'rider', false, 'ok'],
    ['picked_up', 'picked_up', 'rider', false, 'same'],
    ['assigned', 'in_transit', 'rider', false, 'forbidden'],
    ['in_transit', 'picked_up', 'rider', false, 'forbidden'],
    // a plain order is only delivered through its delivery code
    ['in_transit', 'delivered', 'rider', false, 'forbidden'],
    ['in_transit', 'delivered', 'proof', false, 'ok'],
    ['assigned', 'delivered', 'proof', false, 'forbidden'],
    ['delivered', 'in_transit', 'rider', false, 'forbidden'],
    ['pending', 'picked_up', 'rider', false, 'forbidden'],
    ['assigned', 'delivered', 'rider', true, 'ok'],
    ['in_transit', 'delivery_failed', 'rider', true, 'ok'],
    ['delivered', 'delivery_failed', 'rider', true, 'forbidden'],
    ['in_transit', 'teleported', 'rider', true, 'forbidden'],
    ['in_transit', 'in_transit_delayed', 'platform', false, 'ok'],
    ['cancelled', 'assigned', 'platform', false, 'forbidden'],
  ];
  for (const [from, to, actor, inBatch, expected] of cases) {
    // The message names the move, because all cases share one test and the first failure ends it.
    assert.equal(
      checkMove(from, to, actor, inBatch),
      expected,
      `${actor}${inBatch ? ' (batch)' : ''}: ${from} -> ${to}`,
    );
  }
});
