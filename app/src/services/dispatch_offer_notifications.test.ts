import { applyDispatchOfferFromPayload, decodeDispatchOfferPayload } from './dispatch_offer_notifications';
import { IncomingJobController } from './incoming_job_controller';

describe('decodeDispatchOfferPayload', () => {
  // '42' is valid JSON yet must come back as an order id, with its text unchanged. A list, a text
  // and null also parse, but are not objects and give undefined.
  test.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['blank', '  \n', undefined],
    ['a numeric bare order id', '42', { order_id: '42', type: 'dispatch_offer' }],
    ['a JSON list', '[{"offer_id":"o1"}]', undefined],
    ['a JSON text', '"o1"', undefined],
    ['a JSON null', 'null', undefined],
    ['a bare order id', '9f2c', { order_id: '9f2c', type: 'dispatch_offer' }],
    ['a JSON object', '{"type":"dispatch_offer","offer_id":17}', { type: 'dispatch_offer', offer_id: 17 }],
  ])('%s', (_name, text, expected) => {
    expect(decodeDispatchOfferPayload(text)).toEqual(expected);
  });
});

describe('applyDispatchOfferFromPayload', () => {
  function apply(payload: Record<string, unknown>) {
    // A new controller per call, so an offer shown by one case cannot leak into the next.
    const controller = new IncomingJobController();
    applyDispatchOfferFromPayload(payload, controller);
    return controller.offer;
  }

  // The rows fail on the type, the offer id or the order id; '9f2c' decodes to a map that has no
  // `offer_id`.
  test.each([
    ['a bare order id from a notification', decodeDispatchOfferPayload('9f2c') ?? {}],
    ['no order id', { type: 'dispatch_offer', offer_id: 'o1' }],
    ['an empty offer id', { type: 'dispatch_offer', offer_id: '', order_id: '7' }],
    ['a null offer id', { type: 'dispatch_offer', offer_id: null, order_id: '7' }],
    ['type order_assigned', { type: 'order_assigned', offer_id: 'o1', order_id: '7' }],
    ['no type', { offer_id: 'o1', order_id: '7' }],
  ])('shows nothing for %s', (_name, payload) => {
    expect(apply(payload)).toBeUndefined();
  });

  test.each<[string, unknown, number | undefined]>([
    ['text', '5200', 5200],
    ['a number', 850, 850],
    ['blank text', ' ', undefined],
    ['not a number', 'far', undefined],
  ])("reads the route's length from %s", (_name, distance, expected) => {
    const offer = apply({ type: 'dispatch_offer', offer_id: 'o1', order_id: '7', distance_m: distance });
    expect(offer?.distanceMeters).toBe(expected);
  });

  test('turns every value into text, numeric offer id 17 included', () => {
    // `toEqual` rejects extra keys, so this also proves that the order id, `merchant_id` and
    // `pickup_lat` are not passed on.
    expect(
      apply({
        type: 'dispatch_offer',
        offer_id: 17,
        order_id: 5,
        expires_at: '2026-12-19T10:00:00Z',
        pickup_address: 'Yaba Market',
        dropoff_address: 12,
        merchant_name: 'Chicken Republic',
        merchant_id: 'm1',
        pickup_lat: 6.5,
      }),
    ).toEqual({
      offerId: '17',
      expiresAt: '2026-12-19T10:00:00Z',
      pickupAddress: 'Yaba Market',
      dropoffAddress: '12',
      merchantName: 'Chicken Republic',
    });
  });
});
