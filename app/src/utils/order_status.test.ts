/*
 * Checks how a raw status string becomes the label a rider reads, and whether it counts as
 * terminal, in transit or neither. Labels have a fallback for unlisted statuses, while both class
 * checks answer false for them. The tables expect English labels.
 */
import {
  riderOrderStatusIsActiveTransit,
  riderOrderStatusIsTerminal,
  riderOrderStatusLabel,
} from './order_status';

describe('riderOrderStatusLabel', () => {
  // The lookup lowercases the status, but the fallback works on it as it came:
  // 'Awaiting_Rider_Now' keeps its capitals, and '__proto__' gets two spaces on either side for
  // its four underscores.
  test.each([
    ['—', '—'],
    ['delivered', 'Delivered'],
    ['DELIVERED', 'Delivered'],
    ['in_transit', 'In transit'],
    ['in_transit_delayed', 'Delayed · ops alerted'],
    ['dispatched', 'Picked up'],
    ['picked_up', 'Picked up'],
    ['received', 'Received'],
    ['shipped', 'Shipped'],
    ['cancelled', 'Cancelled'],
    ['failed', 'Failed'],
    ['processing', 'Processing'],
    ['pending', 'Pending'],
    ['returned', 'Returned'],
    ['return_to_merchant', 'Returned'],
    ['awaiting_pickup', 'awaiting pickup'],
    ['Awaiting_Rider_Now', 'Awaiting Rider Now'],
    ['canceled', 'canceled'],
    ['constructor', 'constructor'],
    ['__proto__', '  proto  '],
    ['toString', 'toString'],
  ])('%s -> %s', (status, label) => {
    expect(riderOrderStatusLabel(status)).toBe(label);
  });
});

describe('status classes', () => {
  // 'canceled' belongs here although the label table only knows 'cancelled'; 'Delivered' covers
  // the lowercasing.
  const terminal = [
    'delivered',
    'cancelled',
    'canceled',
    'returned',
    'return_to_merchant',
    'returned_to_merchant',
    'lost_in_transit',
    'failed',
    'delivery_failed',
    'return_to_sender',
    'Delivered',
  ];
  const transit = ['in_transit', 'dispatched', 'picked_up', 'in_transit_delayed', 'shipped', 'SHIPPED'];
  // The dash and the empty string must fall in neither class.
  const neither = ['—', 'pending', 'processing', 'received', 'awaiting_pickup', ''];

  test.each(terminal)('%s is terminal and not in transit', (status) => {
    expect(riderOrderStatusIsTerminal(status)).toBe(true);
    expect(riderOrderStatusIsActiveTransit(status)).toBe(false);
  });
  test.each(transit)('%s is in transit and not terminal', (status) => {
    expect(riderOrderStatusIsActiveTransit(status)).toBe(true);
    expect(riderOrderStatusIsTerminal(status)).toBe(false);
  });
  test.each(neither)('%s is neither', (status) => {
    expect(riderOrderStatusIsTerminal(status)).toBe(false);
    expect(riderOrderStatusIsActiveTransit(status)).toBe(false);
  });
});
