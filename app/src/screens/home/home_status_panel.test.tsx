/*
 * Renders the status panel alone with hand-made props and checks its wording and which callback a
 * press reaches. panel() supplies an on-duty default without an order, lets a test override parts
 * of it, and returns the props so the test can inspect the mocks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { RiderOrderView } from '../../models/rider_order_view';
import { renderWithUi } from '../../testing/ui_harness';
import { HomeStatusPanel, type HomeStatusPanelProps } from './home_status_panel';

const trip = RiderOrderView.fromMap({
  id: 'o1',
  unifiedJson: {
    status: 'picked_up',
    standardized: { pickup_address: '12 Adeola Odeku Street, Victoria Island', dropoff_address: 'Ikeja' },
  },
});

/**
 * The mocks are made anew on each call, so the call counts start at zero in every test. Overrides
 * are spread last and win over the defaults.
 */
function panel(overrides: Partial<HomeStatusPanelProps> = {}) {
  const props: HomeStatusPanelProps = {
    online: true,
    ongoing: undefined,
    zoneName: undefined,
    zoneLocked: false,
    minimized: false,
    performanceExpanded: false,
    onOpenOrder: jest.fn(),
    onChipTap: jest.fn(),
    onExpandPerformance: jest.fn(),
    ...overrides,
  };
  renderWithUi(<HomeStatusPanel {...props} />);
  return props;
}

describe('HomeStatusPanel', () => {
  it('shows the active trip with its route and zone, and opens it from the status row', () => {
    // The spaces around the zone name are deliberate: the line has to show it trimmed.
    const props = panel({ ongoing: trip, zoneName: ' Ikeja ', zoneLocked: true });
    expect(screen.getByText('Active Trip · Picked up')).toBeTruthy();
    // The long pickup is cut to 27 characters plus the ellipsis, while the short dropoff stays
    // whole.
    expect(screen.getByText('12 Adeola Odeku Street, Vic… → Ikeja')).toBeTruthy();
    expect(screen.getByText('Earning zone locked: Ikeja')).toBeTruthy();
    fireEvent.press(screen.getByTestId('status-row'));
    expect(props.onOpenOrder).toHaveBeenCalledTimes(1);
  });

  it('off duty shows the offline row without a zone line, whatever the order', () => {
    // Being off duty is decided before the order is looked at, so the trip leaves no trace in the
    // row.
    panel({ online: false, ongoing: trip });
    expect(screen.getByText("You're Offline")).toBeTruthy();
    expect(screen.getByText('Tap GO to start receiving trips')).toBeTruthy();
    expect(screen.queryByTestId('earning-zone-line')).toBeNull();
  });

  it('unfolds the performance panel from the peek row', () => {
    const props = panel();
    fireEvent.press(screen.getByText("Today's Performance"));
    expect(props.onExpandPerformance).toHaveBeenCalledTimes(1);
  });

  // The four pairs of duty and order give three texts, because off duty reads the same with or
  // without a trip.
  it.each<[string, Partial<HomeStatusPanelProps>, string]>([
    ['on duty with a trip', { online: true, ongoing: trip }, 'Active Dropoff · Picked up'],
    ['on duty without one', { online: true }, 'Online • Searching'],
    ['off duty with a trip', { online: false, ongoing: trip }, 'Offline • Tap to Open'],
    ['off duty without one', { online: false }, 'Offline • Tap to Open'],
  ])('the chip %s', (_case, overrides, text) => {
    const props = panel({ minimized: true, ...overrides });
    // The press is fired on the text and climbs to the nearest parent with a press handler, here
    // the chip itself.
    fireEvent.press(screen.getByText(text));
    expect(props.onChipTap).toHaveBeenCalledTimes(1);
  });
});
