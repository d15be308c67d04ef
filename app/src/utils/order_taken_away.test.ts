import { orderTakenAwayNotice } from './order_taken_away';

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
  });
});
