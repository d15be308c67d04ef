/*
 * Checks the plain functions behind the dispatch tab: card texts, the merging of offer events and
 * the choice of card button. Offers are written as wire objects and decoded first, so these cases
 * depend on the decoder too. No controller is built, so no socket, timer or request is involved.
 */
import { decodeDispatchOffer } from '../../models/dispatch_offer_wire';
import { distanceFromMetres, mergeOfferEvent, offerCardFacts, orderCardAction } from './orders_controller';

describe('offerCardFacts', () => {
  // The amount is in kobo and arrives as text: 250000 / 100 gives ₦2500. The merchant name loses
  // its outer spaces.
  test('says what the offer carries', () => {
    expect(
      offerCardFacts(
        decodeDispatchOffer({
          offer_id: 'off_1',
          order_id: 'ord_1',
          merchant_name: ' Mama Put ',
          pickup_address: '12 Awolowo Rd',
          dropoff_address: '5 Bourdillon Rd',
          distance_m: 850,
          estimated_earnings_minor: '250000',
        }),
      ),
    ).toEqual({
      merchant: 'Mama Put',
      pickup: '12 Awolowo Rd',
      dropoff: '5 Bourdillon Rd',
      distance: '850 m',
      pay: '₦2500',
      reference: 'ord_1',
    });
  });

  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof offerCardFacts>>]>([
    ['only the order id', { order_id: 'ord_123456789' }, { reference: 'ord_123456789' }],
    [
      'the merchant reference',
      { order_id: 'o', external_order_id: 'LFM-834139' },
      { reference: 'LFM-834139' },
    ],
    ['a distance as text', { order_id: 'o', distance: '4.2 km' }, { distance: '4.2 km' }],
    ['no pay for zero kobo', { order_id: 'o', estimated_earnings_minor: 0 }, { pay: undefined }],
    ['no distance for a negative one', { order_id: 'o', distance_m: -5 }, { distance: undefined }],
  ])('with %s', (_case, offer, expected) => {
    // Compares only the fields a case names; one expected as undefined must really be undefined.
    expect(offerCardFacts(decodeDispatchOffer(offer))).toMatchObject(expected);
  });
});

// The unit is chosen before rounding: 999.4 is below 1000 and stays in metres, while 3240 / 1000 =
// 3.24 shows as 3.2 km.
test.each([
  [0, '0 m'],
  [999.4, '999 m'],
  [1000, '1.0 km'],
  [3240, '3.2 km'],
])('%p metres is %p', (metres, shown) => {
  expect(distanceFromMetres(metres)).toBe(shown);
});

describe('mergeOfferEvent', () => {
  // Shared by all the cases, which works because the merge returns a new list and leaves this one
  // alone.
  const listed = [decodeDispatchOffer({ offer_id: 'off_1', order_id: 'ord_1' })];
  test.each<[string, Record<string, unknown>, Record<string, unknown>[]]>([
    ['a declined offer leaves', { offer_id: 'off_1', status: 'declined' }, []],
    ['an expired one leaves', { offer_id: 'off_1', status: 'EXPIRED' }, []],
    [
      'an open one fills in what it carries',
      { offer_id: 'off_1', status: 'open', merchant_name: 'Konga' },
      [{ offer_id: 'off_1', order_id: 'ord_1', status: 'open', merchant_name: 'Konga' }],
    ],
    [
      'a new open one goes first',
      { offer_id: 'off_2' },
      [{ offer_id: 'off_2' }, { offer_id: 'off_1', order_id: 'ord_1' }],
    ],
    ['one without an id changes nothing', { status: 'declined' }, [{ offer_id: 'off_1', order_id: 'ord_1' }]],
  ])('%s', (_case, event, offers) => {
    // The order of the list counts here: a new offer has to come before the known one.
    expect(mergeOfferEvent(listed, decodeDispatchOffer(event))).toEqual(offers.map(decodeDispatchOffer));
  });
});

// Case is ignored, and a status not known as picked up, such as the dash, falls back to pickup.
test.each([
  ['assigned', 'pickup'],
  ['pending', 'pickup'],
  ['—', 'pickup'],
  ['picked_up', 'pod'],
  ['DISPATCHED', 'pod'],
  ['in_transit', 'pod'],
  ['in_transit_delayed', 'pod'],
])('an order %p offers %p', (status, action) => {
  expect(orderCardAction(status)).toBe(action);
});
