/*
 * Pins the title and body that `inboxWords` gives for a push message, one table row per case. The
 * rows go from known types with full or sparse data, through texts carried by the notification
 * itself, to unknown types and an empty message.
 */
import type { PushMessage } from '../platform/push_messaging';
import { inboxWords } from './inbox_wording';

// The types and statuses arrive as free text, so two rows use `constructor` and `toString`, names
// that every plain object inherits. A lookup by bare key would find the inherited function; these
// rows require the fallback wording instead.
describe('inboxWords', () => {
  // Amounts come in minor units as strings: `250000` must read ₦2500, and `x` must leave no amount
  // and no stray separator. `external_order_id` wins over `order_id`, `picked_up` loses its
  // underscore, and `REJECTED` counts in capitals. The notification's title is trimmed, while its
  // blank body gives way to the wording for the type.
  test.each<[string, PushMessage, string, string]>([
    [
      'an offer with its pay and route',
      {
        data: {
          type: 'dispatch_offer',
          offer_id: 'off_1',
          order_id: 'ord_1',
          expires_at: '2027-01-04T13:30:00.000Z',
          merchant_name: 'Mama Put Kitchen',
          pickup_address: '12 Awolowo Rd, Ikoyi',
          dropoff_address: '5 Bourdillon Road, Ikoyi',
          estimated_earnings_minor: '250000',
        },
      },
      'New delivery offer — Mama Put Kitchen',
      '₦2500 · 12 Awolowo Rd, Ikoyi → 5 Bourdillon Road, Ikoyi',
    ],
    [
      'an offer with only its ids',
      { data: { type: 'dispatch_offer', offer_id: 'off_1', order_id: 'ord_1' } },
      'New delivery offer',
      '',
    ],
    [
      'an offer with only a subtitle',
      { data: { type: 'dispatch_offer', subtitle: 'Ikeja → Yaba', estimated_earnings_minor: 'x' } },
      'New delivery offer',
      'Ikeja → Yaba',
    ],
    [
      'an assignment',
      { data: { type: 'order_assigned', order_id: '7', pickup_address: 'Admiralty Way' } },
      'New assignment',
      'Admiralty Way',
    ],
    [
      "an order's new status, by its reference",
      {
        data: {
          type: 'order_status',
          order_id: 'ord_1',
          external_order_id: 'LFM-834139',
          status: 'picked_up',
        },
      },
      'Order update',
      'Order LFM-834139 is now picked up.',
    ],
    [
      "an order's new status, by its id",
      { data: { type: 'order_status', order_id: 'ord_1', status: 'in_transit' } },
      'Order update',
      'Order ord_1 is now in transit.',
    ],
    [
      'an identity check approved',
      { data: { type: 'kyc_status', status: 'approved' } },
      'Identity check approved',
      'You can now go on duty and receive delivery offers.',
    ],
    [
      'an identity check rejected with its reason',
      { data: { type: 'kyc_status', status: 'REJECTED', reason: 'The selfie is blurred.' } },
      'Identity check not approved',
      'The selfie is blurred.',
    ],
    [
      'an identity check without a verdict',
      { data: { type: 'kyc_status', status: 'constructor' } },
      'Identity check update',
      'Your documents are being reviewed.',
    ],
    [
      'a chat message',
      { data: { type: 'order_chat_message', sender_name: 'Konga', body: 'At the gate?', order_id: 'o1' } },
      'New message from Konga',
      'At the gate?',
    ],
    [
      'the notification’s own texts first',
      {
        data: { type: 'kyc_status', status: 'approved' },
        notification: { title: ' KYC approved ', body: ' ' },
      },
      'KYC approved',
      'You can now go on duty and receive delivery offers.',
    ],
    [
      'an unknown type keeps its key: value entries',
      { data: { type: 'promo', zone: 'Ikeja', ends_at: 'Sunday' } },
      'promo',
      'zone: Ikeja · ends_at: Sunday',
    ],
    [
      'a type named like an object member is unknown',
      { data: { type: 'toString', a: '1' } },
      'toString',
      'a: 1',
    ],
    ['nothing at all', { data: {} }, 'Notification', ''],
  ])('%s', (_case, message, title, body) => {
    // Comparing the whole object means an extra field with a value fails the row too. `_case` only
    // fills the `%s` in the test's name.
    expect(inboxWords(message)).toEqual({ title, body });
  });
});
