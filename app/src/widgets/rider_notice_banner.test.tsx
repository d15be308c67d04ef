/*
 * Exercises the notice banner against real notice and offer-card controllers, with only the clock
 * replaced by one the test moves by hand. Notices and offers are pushed into the controllers, and
 * the assertions read the screen, the pending delays and the recorded chat openings.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IncomingJobController } from '../services/incoming_job_controller';
import { NOTICE_SHOWN_MS, RiderNotices } from '../services/rider_notices';
import { ManualDelay } from '../testing/manual_delay';
import { renderWithUi } from '../testing/ui_harness';
import { RiderNoticeBanner } from './rider_notice_banner';

/**
 * Builds fresh controllers for each test and passes them as props, so nothing leaks through the
 * app-wide instances. opened records each chat opening as "orderId merchantName".
 */
function setUp() {
  const time = new ManualDelay();
  const notices = new RiderNotices(time.delay);
  const jobs = new IncomingJobController();
  const opened: string[] = [];
  renderWithUi(
    <RiderNoticeBanner
      notices={notices}
      jobs={jobs}
      onOpenChat={(orderId, merchantName) => opened.push(`${orderId} ${merchantName}`)}
    />,
  );
  return { time, notices, jobs, opened };
}

test('a chat banner shows the sender and first line; a tap opens that chat and takes the banner away', () => {
  const { notices, opened } = setUp();
  act(() =>
    notices.show({
      kind: 'chat',
      orderId: 'ord-1',
      title: 'Mama Put',
      body: 'Ask for Tola at the desk',
      merchantName: 'Mama Put',
    }),
  );
  // Found by its spoken name, which joins title and body and adds that a tap opens the chat.
  const open = screen.getByRole('button', {
    name: 'Message from Mama Put: Ask for Tola at the desk. Opens the chat',
  });
  fireEvent.press(open);
  expect(opened).toEqual(['ord-1 Mama Put']);
  expect(screen.queryByTestId('rider-notice-banner')).toBeNull();
});

test('never over the offer card: held back while it is up, and its time starts once it can be seen', () => {
  const { time, notices, jobs } = setUp();
  act(() => jobs.showDispatchOffer({ offerId: 'off-1' }));
  act(() => notices.show({ kind: 'chat', orderId: 'ord-1', title: 'Customer', body: 'Call me' }));
  expect(screen.queryByTestId('rider-notice-banner')).toBeNull();
  // No delay is pending: a notice hidden behind the card must not use up its time unseen.
  expect(time.waiting).toEqual([]);

  act(() => jobs.dismiss());
  expect(screen.getByTestId('rider-notice-banner')).toBeTruthy();
  // Removing the card starts the full display time, not a remainder.
  expect(time.waiting).toEqual([NOTICE_SHOWN_MS]);
  act(() => time.elapse());
  expect(screen.queryByTestId('rider-notice-banner')).toBeNull();
});

test('an order taken away is an alert without a chat to open; Dismiss takes it away', () => {
  const { notices, opened } = setUp();
  act(() =>
    notices.show({
      kind: 'order_taken_away',
      orderId: 'ord-1',
      title: 'Order cancelled',
      body: 'Mama Put · to Ikoyi',
    }),
  );
  expect(screen.getByRole('alert', { name: 'Order cancelled: Mama Put · to Ikoyi' })).toBeTruthy();
  // This kind gets a plain alert view in place of the pressable, so there is nothing to open.
  expect(screen.queryByTestId('rider-notice-open')).toBeNull();
  const dismiss = screen.getByRole('button', { name: 'Dismiss' });
  expect(StyleSheet.flatten(dismiss.props.style)).toMatchObject({ width: 48, height: 48 });
  fireEvent.press(dismiss);
  expect(screen.queryByTestId('rider-notice-banner')).toBeNull();
  // Dismissing must not count as a tap on the notice.
  expect(opened).toEqual([]);
});
