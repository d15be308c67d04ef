/*
 * Shows the notifications page on a real inbox and checks what a rider sees as messages arrive and
 * when the page is closed. The inbox takes its time from a clock the test moves by hand, so the
 * order and the printed times are fixed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NotificationInbox } from '../../services/push_notification_service';
import { renderPushedPage } from '../../testing/ui_harness';
import { NotificationsScreen } from './notifications_screen';

/** An inbox whose clock reads the time the test sets. */
function inboxAt() {
  // `now` reads `time` at each call, so moving it later stamps the next message without rebuilding
  // the inbox.
  const clock = { time: 0, now: () => clock.time };
  const inbox = new NotificationInbox(clock);
  const receive = (hours: number, minutes: number, message: Parameters<NotificationInbox['record']>[0]) => {
    // Months count from zero, so 11 is December. The date is built in local time, so 9 and 5 print
    // as 09:05 in whatever zone the test runs.
    clock.time = new Date(2026, 11, 19, hours, minutes).getTime();
    inbox.record(message);
  };
  return { inbox, receive };
}

test('follows the inbox live: empty state, then cards newest first with a 24-hour time', async () => {
  const { inbox, receive } = inboxAt();
  await renderPushedPage(() => <NotificationsScreen inbox={inbox} />, <Text>home</Text>);
  expect(screen.getByText('Notifications')).toBeTruthy();
  expect(screen.getByText('No notifications yet')).toBeTruthy();
  expect(
    screen.getByText('Order alerts and account updates will appear here when they arrive.'),
  ).toBeTruthy();

  act(() => receive(9, 5, { data: { type: 'kyc_status', status: 'approved' } }));
  act(() => receive(21, 40, { data: {}, notification: { title: 'New delivery offer' } }));

  expect(screen.queryByText('No notifications yet')).toBeNull();
  const titles = screen
    .getAllByText(/Identity check approved|New delivery offer/)
    .map((t) => t.props.children);
  // Matches come in tree order, so the 21:40 message must stand above the one from 09:05.
  expect(titles).toEqual(['New delivery offer', 'Identity check approved']);
  expect(screen.getByText('You can now go on duty and receive delivery offers.')).toBeTruthy();
  expect(screen.getByText('09:05')).toBeTruthy();
  expect(screen.getByText('21:40')).toBeTruthy();
  // The cards give the time alone; the clock's December 2026 date must not show.
  expect(screen.queryByText(/2026|Dec/)).toBeNull();
});

test('the back arrow closes the page', async () => {
  await renderPushedPage(() => <NotificationsScreen inbox={inboxAt().inbox} />, <Text>home</Text>);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('home')).toBeTruthy();
});
