/*
 * Checks what the rider hears and is notified of around the home screen: that unread counting,
 * chat notices and spoken announcements run for as long as the screen does, and that a
 * cancellation is told for held orders. The harness's helpers write into one shared list,
 * `h.heard`, so a test can judge order as well as presence.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { homeHarnessPerTest, type WireFixture } from '../../testing/home_harness';

const order = (id: string, status: string, merchant?: string): WireFixture => ({
  id,
  unifiedJson: {
    status,
    standardized: {
      merchant_name: merchant,
      pickup_address: 'Yaba',
      dropoff_address: '3 Bourdillon Road, Ikoyi',
    },
  },
});

const { home } = homeHarnessPerTest();

test('the unread counter, chat notices and announcer run while the screen is up', async () => {
  const h = await home();
  expect(h.heard).toEqual(
    expect.arrayContaining([
      'unread init',
      'read aloud init',
      'unread start',
      'notices start',
      'announcer start',
    ]),
  );
  expect(h.heard.filter((line) => line.endsWith('stop'))).toEqual([]);
  screen.unmount();
  // Exact equality fixes the order: the sources of new messages stop first and the banner is
  // cleared last, so none of them can put one up afterwards.
  expect(h.heard.filter((line) => line.endsWith('stop') || line === 'banner clear')).toEqual([
    'announcer stop',
    'notices stop',
    'unread stop',
    'banner clear',
  ]);
});

test('signing out stops them and takes the banner away', async () => {
  const h = await home();
  fireEvent.press(screen.getByTestId('shell-tab-Profile'));
  fireEvent.press(await screen.findByText('Log out'));
  // The confirmation repeats the words of the button that opened it; the last match is the one
  // that confirms.
  const buttons = screen.getAllByText('Log out');
  await act(async () => fireEvent.press(buttons[buttons.length - 1]));
  await waitFor(() => expect(h.ctx.auth.isLoggedIn).toBe(false));
  expect(h.heard).toEqual(
    expect.arrayContaining(['announcer stop', 'notices stop', 'unread stop', 'banner clear']),
  );
});

test('the chats of the orders the rider holds are followed, finished ones not', async () => {
  const h = await home({
    routes: {
      'GET /v1/riders/me/orders': () => [
        200,
        { orders: [order('o1', 'picked_up'), order('o2', 'delivered'), order('o3', 'assigned')] },
      ],
    },
  });
  expect(h.heard).toContain('follow o1,o3');
});

// In the first row the banner shortens '3 Bourdillon Road, Ikoyi' to 'Ikoyi'.
test.each<[string, WireFixture, string[]]>([
  [
    'a held order cancelled: a banner and one spoken line',
    { order_id: 'o1', status: 'cancelled' },
    ['banner Order cancelled | Mama Put · to Ikoyi', 'say Order from Mama Put was cancelled.'],
  ],
  ['an order not held, cancelled: nothing', { order_id: 'o9', status: 'cancelled' }, []],
  ['a held order moving on: nothing', { order_id: 'o1', status: 'in_transit' }, []],
])('%s', async (_case, event, told) => {
  let orders = [order('o1', 'picked_up', 'Mama Put')];
  const h = await home({ routes: { 'GET /v1/riders/me/orders': () => [200, { orders }] } });
  // The reload no longer lists the order, so its merchant and destination must come from what the
  // screen held before.
  orders = [];
  const before = h.heard.length;
  act(() => {
    h.socket.statusEvents.emit(event);
    // Said once, however often the platform repeats it.
    h.socket.statusEvents.emit(event);
  });
  await h.answeredTimes('GET /v1/riders/me/orders', 2);
  // The reload changes which chats are followed, so those lines are left out.
  await waitFor(() => expect(h.heard.slice(before).filter((l) => !l.startsWith('follow'))).toEqual(told));
});
