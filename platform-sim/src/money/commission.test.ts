/*
 * Checks decideCommission against a table of facts and expected decisions, including which rule
 * wins when several apply.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decideCommission, type CommissionFacts } from './commission.ts';

test('commission decisions', () => {
  // On its own this base is credited and not held, so each case below overrides only the facts it
  // is about.
  const base: CommissionFacts = {
    riderType: 'freelancer',
    isTestOrder: false,
    alreadyRecorded: false,
    amountMinor: 150000,
    cashCollected: false,
  };
  // The repeated test order fixes the precedence: 'duplicate' must win over 'test_order'.
  const cases: [string, Partial<CommissionFacts>, ReturnType<typeof decideCommission>][] = [
    ['independent rider', {}, { kind: 'credited', held: false }],
    ['cash order waits for remittance', { cashCollected: true }, { kind: 'credited', held: true }],
    ['second confirmation', { alreadyRecorded: true }, { kind: 'duplicate' }],
    [
      'second confirmation of a test order',
      { alreadyRecorded: true, isTestOrder: true },
      { kind: 'duplicate' },
    ],
    ['test order', { isTestOrder: true }, { kind: 'skipped', reason: 'test_order' }],
    ['fleet rider', { riderType: 'merchant_fleet' }, { kind: 'skipped', reason: 'internal_fleet' }],
    ['nothing to pay', { amountMinor: 0 }, { kind: 'skipped', reason: 'no_earnings' }],
  ];
  // The case name is the assertion message, so a failure tells which row broke.
  for (const [name, facts, expected] of cases)
    assert.deepEqual(decideCommission({ ...base, ...facts }), expected, name);
});
