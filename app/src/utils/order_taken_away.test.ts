/*
 * Checks the banner lines and the spoken line for an order that left the rider, first in English,
 * then with the app switched to Yoruba.
 */
import { loadCatalogue } from '../i18n/catalogue_loader';
import { t, texts } from '../i18n/texts';
import { orderTakenAwayNotice } from './order_taken_away';

// The merchant is named in speech before the area, while the body shows both. A merchant of blanks
// is trimmed to nothing, so the last row gets an empty body.
test.each([
  [
    'cancelled',
    { merchantName: 'Mama Put', dropoffAddress: '12 Awolowo Road, Ikoyi, Lagos' },
    { title: 'Order cancelled', body: 'Mama Put · to Ikoyi', spoken: 'Order from Mama Put was cancelled.' },
  ],
  [
    'reassigned',
    { dropoffAddress: '12 Awolowo Road, Ikoyi, Lagos' },
    { title: 'Order reassigned', body: 'to Ikoyi', spoken: 'Order to Ikoyi was given to another rider.' },
  ],
  [
    'cancelled',
    { merchantName: '  ' },
    { title: 'Order cancelled', body: '', spoken: 'An order was cancelled.' },
  ],
] as const)('%s %j', (reason, facts, notice) => {
  expect(orderTakenAwayNotice(reason, { orderId: 'ord-1', ...facts })).toEqual({
    orderId: 'ord-1',
    ...notice,
    spokenInEnglish: notice.spoken,
  });
});

test("in the rider's language the spoken line keeps an English copy for a phone with no voice for it", async () => {
  // The bundle goes in before the switch so that its texts are there to be read.
  texts.addResourceBundle('yo', 'translation', (await loadCatalogue('yo')).texts);
  await texts.changeLanguage('yo');
  try {
    const notice = orderTakenAwayNotice('cancelled', { orderId: 'ord-1', merchantName: 'Mama Put' });
    expect(notice.spokenInEnglish).toBe('Order from Mama Put was cancelled.');
    expect(notice.spoken).toBe(t('wording.orderTakenAway.cancelledFrom', { merchant: 'Mama Put' }));
    expect(notice.spoken).not.toBe(notice.spokenInEnglish);
  } finally {
    // The language is shared state, so it is put back even when an expectation fails.
    await texts.changeLanguage('en');
  }
});
