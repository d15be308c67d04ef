/*
 * Checks the offer list, where bad entries are skipped but a bad list throws, and the reading of
 * earnings and ids in a single offer.
 */
import { decodeDispatchOffer, decodeDispatchOffers } from './dispatch_offer_wire';

describe('decodeDispatchOffers', () => {
  test.each<[string, unknown, string[]]>([
    ['every object entry, in order', { offers: [{ offer_id: 'a' }, 'junk', { offer_id: 7 }] }, ['a', '7']],
    ['a missing list is none', {}, []],
    ['a null list is none', { offers: null }, []],
  ])('%s', (_name, body, ids) => {
    expect(decodeDispatchOffers(body).map((offer) => offer.offerId)).toEqual(ids);
  });

  // An object under "offers" throws, unlike a missing or null list, so a malformed answer is not
  // mistaken for having no offers.
  test.each([undefined, 'text', [], { offers: { offer_id: 'a' } }])('%j is a failure', (body) => {
    expect(() => decodeDispatchOffers(body)).toThrow();
  });
});

describe('decodeDispatchOffer', () => {
  // A fractional number is cut, 150049.9 to 150049, but the text "12.5" gets no such fallback and
  // gives undefined.
  test.each<[unknown, number | undefined]>([
    [150_000, 150_000],
    ['250000', 250_000],
    [150_049.9, 150_049],
    ['12.5', undefined],
    [null, undefined],
  ])('earnings %j are %j kobo', (wire, kobo) => {
    expect(decodeDispatchOffer({ estimated_earnings_minor: wire }).estimatedEarningsMinor).toBe(kobo);
  });

  test('ids are text whatever the wire sent, empty when absent', () => {
    expect(decodeDispatchOffer({ offer_id: 12, external_order_id: 99 })).toMatchObject({
      offerId: '12',
      orderId: '',
      externalOrderId: '99',
    });
  });
});
