/**
 * @jest-environment ./src/testing/lagos_time_environment.js
 */
import { type LedgerEntry, decodeLedgerEntry } from '../models/wallet_wire';
import {
  chartTop,
  entriesInPeriod,
  groupByDay,
  humanDay,
  kindLabel,
  last7DayBars,
  periodMayBeCut,
  sumKind,
  UNKNOWN_DATE,
} from './earnings_ledger';

// A UTC+1 phone without daylight saving.
it('runs on a UTC+1 clock', () => {
  // 23:30Z plus one hour is 00:30 on 2 March. The local-day expectations below rest on this zone,
  // so a wrong environment shows up here by itself.
  expect(new Date('2026-03-01T23:30:00Z').getDate()).toBe(2);
});

/**
 * Noon on the phone, 11:00Z; "today" is 10 March in the tests below.
 */
const NOW = new Date('2026-03-10T12:00:00+01:00');

/** A ledger entry as the platform sends it, read by the model the API client reads it with. */
function entry(kind: string, amount: unknown, createdAt?: string): LedgerEntry {
  return decodeLedgerEntry({
    kind,
    amount_minor: amount,
    ...(createdAt === undefined ? {} : { created_at: createdAt }),
  });
}

describe('day keys and groups', () => {
  it('puts entries on the phone’s local day, newest first, undated ones first', () => {
    const groups = groupByDay([
      entry('commission_released', 100, '2026-03-01T22:30:00Z'),
      entry('commission_released', 200, '2026-03-01T23:30:00Z'),
      entry('withdrawal', -300, 'not a date'),
      entry('commission_released', 400, '2026-03-02T09:00:00'),
      entry('commission_hold', 500),
    ]);
    expect(groups.map((g) => [g.key, g.entries.map((e) => e.amountKobo)])).toEqual([
      [UNKNOWN_DATE, [-300, 500]],
      ['2026-03-02', [200, 400]],
      ['2026-03-01', [100]],
    ]);
  });

  it.each([
    ['2026-03-10', 'Today'],
    ['2026-03-09', 'Yesterday'],
    ['2025-03-05', '5 Mar 2025'],
    [UNKNOWN_DATE, UNKNOWN_DATE],
  ])('%s is headed %s', (key, heading) => {
    expect(humanDay(key, NOW)).toBe(heading);
  });
});

describe('periods', () => {
  // Exactly the lower bound of "This week": 3 March, 12:00 local time.
  const weekAgo = new Date(NOW.getTime() - 7 * 24 * 3600 * 1000);
  // The amounts serve as names for the entries. The first lies one millisecond inside the week and
  // the second right on its bound, which the strict comparison leaves out; the last has no date
  // and survives only in "All".
  const ledger = [
    entry('commission_released', 1, new Date(weekAgo.getTime() + 1).toISOString()),
    entry('commission_released', 2, weekAgo.toISOString()),
    entry('commission_released', 3, '2026-02-28T23:30:00Z'),
    entry('commission_released', 4, '2026-02-28T22:30:00Z'),
    entry('commission_released', 5),
  ];

  it.each<['All' | 'This month' | 'This week', number[]]>([
    ['All', [1, 2, 3, 4, 5]],
    ['This week', [1]],
    // 23:30Z on 28 February is already 1 March on this phone.
    ['This month', [1, 2, 3]],
  ])('%s keeps %p', (period, amounts) => {
    expect(entriesInPeriod(ledger, period, NOW).map((e) => e.amountKobo)).toEqual(amounts);
  });

  it('tells when a full ledger may not reach back far enough', () => {
    // 200 entries match the limit passed below, so the ledger counts as full and older entries may
    // not have been loaded.
    const full = Array.from({ length: 200 }, () => entry('commission_released', 1, NOW.toISOString()));
    expect(periodMayBeCut(full, 'All', NOW, 200)).toBe(true);
    expect(periodMayBeCut(full, 'This week', NOW, 200)).toBe(true);
    expect(periodMayBeCut(full.slice(1), 'All', NOW, 200)).toBe(false);
    // Still 200 entries, but the oldest is from 1 January, before the month began on 1 March, so
    // nothing of this month can be missing.
    const reachesBack = [...full.slice(1), entry('withdrawal', -1, '2026-01-01T00:00:00Z')];
    expect(periodMayBeCut(reachesBack, 'This month', NOW, 200)).toBe(false);
  });
});

describe('sums', () => {
  it('adds signed amounts by the beginning of the kind', () => {
    const ledger = [
      entry('commission_released', 10_000),
      entry('commission_released', -250),
      entry('commission_released', '-500'),
      entry('commission_released_bonus', 1_000),
      entry('commission_released', 12.5),
      entry('commission_released', 'ten'),
      entry('commission_hold', 700),
      entry('withdrawal', -3_000),
      decodeLedgerEntry({ amount_minor: 99 }),
    ];
    expect(sumKind(ledger, 'commission_released')).toBe(10_250);
    expect(sumKind(ledger, 'commission_hold')).toBe(700);
    expect(sumKind(ledger, 'withdrawal')).toBe(-3_000);
    expect(
      sumKind([decodeLedgerEntry({ kind: 'commission_released', amountMinor: 5 })], 'commission_released'),
    ).toBe(5);
  });

  // Each underscore becomes a blank, so a double one leaves two blanks.
  it.each([
    ['commission_released', 'Commission Released'],
    ['withdrawal', 'Withdrawal'],
    ['bonus__weekend', 'Bonus  Weekend'],
    ['', '—'],
  ])('kind %p reads %p', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});

describe('the seven-day chart', () => {
  it('sums confirmed earnings per local day, today last', () => {
    const bars = last7DayBars(
      [
        entry('commission_released', 1_000, '2026-03-09T23:30:00Z'),
        entry('commission_released', 2_000, '2026-03-10T08:00:00+01:00'),
        entry('commission_released', 400, '2026-03-09T22:30:00Z'),
        entry('commission_released', -100, '2026-03-09T10:00:00Z'),
        entry('commission_hold', 9_000, '2026-03-10T08:00:00Z'),
        entry('commission_released', 7_000, '2026-03-03T22:59:00Z'),
        entry('commission_released', 5_000, '2026-03-03T23:00:00Z'),
        entry('commission_released', 8_000),
      ],
      NOW,
    );
    // 23:30Z on 9 March is already today, so today holds 1,000 + 2,000, and yesterday 400 - 100.
    // 22:59Z on 3 March is 23:59 local time, a minute too early for the chart, while 23:00Z opens
    // 4 March with its 5,000. The hold and the undated entry are left out.
    expect(bars).toEqual([
      { label: 'Mar 4', amount: 5_000 },
      { label: 'Mar 5', amount: 0 },
      { label: 'Mar 6', amount: 0 },
      { label: 'Mar 7', amount: 0 },
      { label: 'Mar 8', amount: 0 },
      { label: 'Yday', amount: 300 },
      { label: 'Today', amount: 3_000 },
    ]);
    // 1.2 times the largest bar, 5,000.
    expect(chartTop(bars)).toBe(6_000);
  });

  it('draws seven empty bars on a scale topped at 1.2 without earnings', () => {
    const bars = last7DayBars([entry('withdrawal', -5_000, NOW.toISOString())], NOW);
    // A withdrawal isn't an earning, so today's bar stays at 0 instead of dropping below it.
    expect(bars.map((b) => b.amount)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The largest bar is taken as at least 1, so the scale never has zero height.
    expect(chartTop(bars)).toBe(1.2);
  });
});
