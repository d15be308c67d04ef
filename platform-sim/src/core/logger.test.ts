/*
 * Checks phone masking twice: directly on sample strings, and through the console lines of a
 * harness sign-in.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness } from '../testing/harness.ts';
import { maskPhones } from './logger.ts';

test('phone numbers are masked in every form a line may carry them', () => {
  // The last two rows must come back unchanged: a short order number with coordinates, and digit
  // runs where a phone-like stretch touches a further digit after or before it.
  const cases: [string, string][] = [
    ['SMS to 2348030000001 queued', 'SMS to +234 803 *** 0001 queued'],
    ['code for +2348091234567.', 'code for +234 809 *** 4567.'],
    ['order ord_123 at 6.51, 3.37', 'order ord_123 at 6.51, 3.37'],
    ['ids 23480300000019 and 92348030000001 stay', 'ids 23480300000019 and 92348030000001 stay'],
  ];
  for (const [line, shown] of cases) assert.equal(maskPhones(line), shown);
});

test('console lines of a sign-in show no phone number whole', async () => {
  const lines: string[] = [];
  const log = mock.method(console, 'log', (...args: unknown[]) => lines.push(args.map(String).join(' ')));
  const h = await startHarness({ quiet: false });
  try {
    await h.signIn(demoRiders.freelancer.phone);
    assert.ok(lines.some((line) => line.includes('SMS to')));
    // slice(3) drops the first three digits, so a number logged without that prefix is caught as
    // well.
    assert.ok(!lines.some((line) => line.includes(demoRiders.freelancer.phone.slice(3))));
  } finally {
    await h.close();
    log.mock.restore();
  }
});
