/*
 * Checks how a parked delivery's refusal becomes text, how the count is worded, and how the list
 * screen drives its queue. The screen test swaps in an in-memory queue and a proof opener that
 * confirms at once, so a press runs through to the discard, the status event and the redrawn list
 * without storage or network.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EventStream } from '../../lib/event_stream';
import { localDateTimeAt } from '../../lib/local_date_time';
import { OfflineAction } from '../../services/offline_queue';
import { ParkedDeliveriesScreen } from './parked_deliveries_screen';
import { renderPushedPage } from '../../testing/ui_harness';
import { until } from '../../testing/until';
import { parkedDeliveriesText, parkedReason, type ParkedSource } from './parked_deliveries';

/**
 * The order id is derived from the action id, so `parked('a')` belongs to `ord_a`; leaving out
 * `refusal` stands for a delivery that got no answer.
 */
function parked(id: string, refusal?: { status?: number; code?: string }): OfflineAction {
  return new OfflineAction({
    id,
    type: 'offlineDeliveryProof',
    payload: { orderId: `ord_${id}` },
    createdAt: localDateTimeAt(Date.now()),
    attempts: 1,
    parked: true,
    refusal,
  });
}

describe('parked deliveries', () => {
  // The rows take different routes through `parkedReason`: `invalid_proof` has its own text,
  // `invalid_code` and the bare 404 go through `podApiErrorMessage`, and a missing refusal returns
  // early.
  test.each<[string, { status?: number; code?: string } | undefined, string]>([
    [
      'a wrong code',
      { status: 400, code: 'invalid_code' },
      'That code doesn’t match. Ask the customer for the latest SMS code.',
    ],
    [
      'a refused proof',
      { status: 400, code: 'invalid_proof' },
      'The platform could not check the proof saved offline. Enter the customer’s code again.',
    ],
    ['a status without a code', { status: 404 }, 'We couldn’t find this order for your account.'],
    [
      'no answer at all',
      undefined,
      'The platform could not be reached after several tries. Retry when you have a connection.',
    ],
  ])('%s is worded for the rider', (_name, refusal, text) => {
    expect(parkedReason(parked('1', refusal))).toBe(text);
  });

  test('the count', () => {
    expect([1, 2].map(parkedDeliveriesText)).toEqual([
      '1 delivery not confirmed',
      '2 deliveries not confirmed',
    ]);
  });

  test('Retry sends one again; "Enter code again" opens one proof screen and drops it once that confirms', async () => {
    let list = [
      parked('a', { status: 400, code: 'otp_expired' }),
      parked('b', { status: 409, code: 'invalid_status' }),
    ];
    const status = new EventStream<unknown>();
    const retried: (string | undefined)[] = [];
    const queue: ParkedSource = {
      status,
      parkedDeliveries: () => list,
      retryParked: async (id) => void retried.push(id),
      // Replacing the array is not enough: the screen reads the list again on a status event, when
      // its picture goes from `a:1|b:1` to `b:1`.
      discard: async (id) => {
        list = list.filter((action) => action.id !== id);
        status.emit(undefined);
      },
    };
    const opened: string[] = [];
    await renderPushedPage(
      () => (
        <ParkedDeliveriesScreen
          queue={queue}
          openPod={async (orderId) => {
            opened.push(orderId);
            return true;
          }}
        />
      ),
      <Text>Home</Text>,
    );
    expect(screen.getAllByTestId('parked-delivery')).toHaveLength(2);
    // A cancelled order cannot be mended with a new code.
    expect(screen.getAllByText('Enter code again')).toHaveLength(1);
    fireEvent.press(screen.getAllByText('Retry')[1]);
    expect(retried).toEqual(['b']);
    // One `act` holds back the redraw, so the buttons are not yet disabled at the second press and
    // only the `OneAtATime` guard can stop it.
    act(() => {
      // Two taps within one frame, before the proof screen covers the list.
      fireEvent.press(screen.getByText('Enter code again'));
      fireEvent.press(screen.getByText('Enter code again'));
    });
    await act(() => until(() => screen.queryAllByTestId('parked-delivery').length === 1, 'the drop'));
    expect(opened).toEqual(['ord_a']);
  });
});
