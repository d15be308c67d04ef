/**
 * @jest-environment ./src/testing/lagos_time_environment.js
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { decodeLedgerEntry, decodeLedger } from '../../models/wallet_wire';
import { renderWithUi } from '../../testing/ui_harness';
import { EarningsScreen } from './earnings_screen';

// On this UTC+1 phone it is 10 March, noon.
const NOW = new Date('2026-03-10T12:00:00+01:00');

/**
 * The first entry is stamped 23:30 UTC on 9 March, which is 00:30 on 10 March at UTC+1, so it
 * lands under TODAY just when days are cut in local time. The hold has camelCase keys and a string
 * amount, and the adjustment has no date and a fraction of a kobo.
 */
const ledger = decodeLedger({
  items: [
    {
      kind: 'commission_released',
      amount_minor: 250_000,
      created_at: '2026-03-09T23:30:00Z',
      reference: 'ORD-TODAY-0001',
    },
    {
      kind: 'commission_released',
      amount_minor: -250,
      created_at: '2026-03-09T10:00:00Z',
      reference: 'REV1',
    },
    { kind: 'withdrawal', amount_minor: -300_000, created_at: '2026-03-02T10:00:00Z', id: 'wdr_1' },
    {
      kind: 'commission_hold',
      amountMinor: '70000',
      created_at: '2026-02-20T10:00:00Z',
      externalRef: 'HOLD-77',
    },
    { kind: 'adjustment', amount_minor: 12.5, reference: 'ADJ' },
  ],
});

describe('EarningsScreen', () => {
  it('groups the ledger by local day, undated first, with signed amounts and totals', () => {
    renderWithUi(<EarningsScreen entries={ledger} now={NOW} />);
    expect(screen.getAllByTestId('day-heading').map((h) => h.props.children)).toEqual([
      'UNKNOWN DATE',
      'TODAY',
      'YESTERDAY',
      '2 MAR 2026',
      '20 FEB 2026',
    ]);
    const tiles = screen.getAllByTestId('ledger-tile');
    expect(within(tiles[0]).getByText('Adjustment')).toBeTruthy();
    // 12.5 is not a whole number of kobo, so the tile shows a dash instead of a rounded sum.
    expect(within(tiles[0]).getByText('—')).toBeTruthy();
    expect(within(tiles[1]).getByText('Ref: ORD-TODA')).toBeTruthy();
    // -250 kobo is -₦2.50, and the half rounds away from zero.
    expect(within(tiles[2]).getByText('-₦3')).toBeTruthy();
    expect(within(tiles[3]).getByText('Ref: wdr_1')).toBeTruthy();
    expect(within(tiles[4]).getByText('Ref: HOLD-77')).toBeTruthy();
    // The reversal has the same kind as the earning, so it is netted off: 250,000 - 250 = 249,750
    // kobo, or ₦2497.50, shown as ₦2498.
    expect(screen.getByTestId('total-Earned')).toHaveTextContent('₦2498');
    expect(screen.getByTestId('total-Pending')).toHaveTextContent('₦700');
    expect(screen.getByTestId('total-Withdrawn')).toHaveTextContent('₦3000');
    expect(screen.queryByTestId('ledger-cut-note')).toBeNull();
  });

  it('filters by period and says when there is nothing in it', () => {
    renderWithUi(<EarningsScreen entries={ledger} now={NOW} />);
    fireEvent.press(screen.getByText('This Week'));
    expect(screen.getAllByTestId('day-heading').map((h) => h.props.children)).toEqual(['TODAY', 'YESTERDAY']);
    // The 2 March withdrawal is outside the week. The screen negates this sum, and zero negated is
    // -0 in JavaScript, yet the text must carry no minus sign.
    expect(screen.getByTestId('total-Withdrawn')).toHaveTextContent('₦0');
    // The undated adjustment stands alone here. It is listed under All Time, but without a date it
    // cannot belong to a month, so the empty text appears.
    renderWithUi(<EarningsScreen entries={[ledger[4]]} now={NOW} />);
    fireEvent.press(screen.getByText('This Month'));
    expect(screen.getByText('No earnings in this period')).toBeTruthy();
  });

  it('draws the last seven days and shows a bar’s amount on touch', () => {
    renderWithUi(<EarningsScreen entries={ledger} now={NOW} />);
    expect(screen.getByText('LAST 7 DAYS (CONFIRMED)')).toBeTruthy();
    const heights = Array.from(
      { length: 7 },
      (_, i) => StyleSheet.flatten(screen.getByTestId(`day-bar-fill-${i}`).props.style).height,
    );
    // Today's ₦2500 tops the scale at 1.2 times itself; yesterday's bar is a reversal and draws nothing.
    expect(heights).toEqual([0, 0, 0, 0, 0, 0, 140 / 1.2]);
    fireEvent(screen.getByTestId('day-bar-6'), 'pressIn');
    expect(screen.getByTestId('bar-tooltip')).toHaveTextContent('Today\n₦2500');
    fireEvent(screen.getByTestId('day-bar-5'), 'pressIn');
    expect(screen.getByTestId('bar-tooltip')).toHaveTextContent('Yday\n-₦3');
  });

  it('says when All Time covers only the latest entries', () => {
    // Exactly as many entries as one load brings, so older ones may exist that the totals leave
    // out.
    const full = Array.from({ length: 200 }, (_, i) =>
      decodeLedgerEntry({ kind: 'commission_released', amount_minor: 100, id: `e${i}` }),
    );
    renderWithUi(<EarningsScreen entries={full} now={NOW} />);
    expect(screen.getByTestId('ledger-cut-note')).toHaveTextContent('Covers only your latest 200 entries.');
  });
});
