/*
 * Renders the notifications page on top of a home page and checks it through its visible text and
 * labels. A small in-memory inbox stands behind the page: adding a row swaps the list and then
 * tells the listeners, and the cards on screen must follow without a new render from the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../lib/change_notifier';
import { renderPushedPage } from '../testing/ui_harness';
import { NotificationsScreen, type NotificationRow } from './notifications_screen';

class TestInbox extends ChangeNotifier {
  items: NotificationRow[] = [];
  add(item: NotificationRow) {
    // The new array is in place before listeners are told, so one that reads the list sees the new
    // row first.
    this.items = [item, ...this.items];
    this.notifyListeners();
  }
}

/**
 * Month 11 is December, since months count from zero. The time is local.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 19, hours, minutes);

test('follows the inbox live: empty state, then cards newest first with a 24-hour time', async () => {
  const inbox = new TestInbox();
  await renderPushedPage(() => <NotificationsScreen inbox={inbox} />, <Text>home</Text>);
  expect(screen.getByText('Notifications')).toBeTruthy();
  expect(screen.getByText('No notifications yet')).toBeTruthy();
  expect(
    screen.getByText('Order alerts and account updates will appear here when they arrive.'),
  ).toBeTruthy();

  act(() => inbox.add({ title: 'kyc_status', body: 'status: approved', receivedAt: at(9, 5) }));
  act(() => inbox.add({ title: 'New delivery offer', body: '', receivedAt: at(21, 40) }));

  expect(screen.queryByText('No notifications yet')).toBeNull();
  const titles = screen.getAllByText(/kyc_status|New delivery offer/).map((t) => t.props.children);
  expect(titles).toEqual(['New delivery offer', 'kyc_status']);
  expect(screen.getByText('status: approved')).toBeTruthy();
  expect(screen.getByText('09:05')).toBeTruthy();
  expect(screen.getByText('21:40')).toBeTruthy();
  // A card shows hours and minutes only.
  expect(screen.queryByText(/2026|Dec/)).toBeNull();
});

test('the back arrow closes the page', async () => {
  await renderPushedPage(() => <NotificationsScreen inbox={new TestInbox()} />, <Text>home</Text>);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('home')).toBeTruthy();
});
