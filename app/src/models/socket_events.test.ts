/*
 * Checks the decoders that turn raw socket payloads into typed events, mostly with missing or
 * wrongly typed members. The plain events share one table and a strict comparison. The rider order
 * event has its own group, because its result holds an order view that is checked through its
 * members.
 */
import {
  decodeActiveZoneCandidate,
  decodeActiveZoneChange,
  decodeOfferExpiredEvent,
  decodeOrderStatusEvent,
  decodeRiderOrderEvent,
} from './socket_events';

type Fixture = Record<string, unknown>;

// Each row wraps its call in a function because the decoders differ; the call then runs inside the
// test, so a throw fails that row alone. In the last row blank names become undefined while
// `candidateZoneId` keeps its '', since that id is read as plain text.
test.each<[string, () => unknown, unknown]>([
  [
    'a status event with a numeric order id',
    () => decodeOrderStatusEvent({ order_id: 17, status: 'picked_up' }),
    { orderId: '17', status: 'picked_up' },
  ],
  [
    'a status event naming nothing',
    () => decodeOrderStatusEvent({ status: 3 }),
    { orderId: '', status: undefined },
  ],
  ['an expiry without an offer id', () => decodeOfferExpiredEvent({}), { offerId: '' }],
  [
    'a zone change with a null name',
    () => decodeActiveZoneChange({ zone_name: null, locked: 'yes' }),
    { zoneName: undefined, locked: false, outsideCoverage: false },
  ],
  [
    'a zone change with a numeric name',
    () => decodeActiveZoneChange({ zone_name: 5, locked: true, outside_coverage: true }),
    { zoneName: '5', locked: true, outsideCoverage: true },
  ],
  [
    'a candidate with blank names and an empty id',
    () =>
      decodeActiveZoneCandidate({
        current_zone_name: '',
        current_zone_id: '',
        candidate_zone_name: '',
        candidate_zone_id: '',
      }),
    {
      outsideCoverage: false,
      currentZoneName: undefined,
      currentZoneId: undefined,
      candidateZoneName: undefined,
      candidateZoneId: '',
    },
  ],
])('%s', (_case, decode, expected) => {
  // Strict equality tells a key holding undefined from an absent one, so the decoders must set
  // `status` or `zoneName` even when nothing was sent.
  expect(decode()).toStrictEqual(expected);
});

describe('decodeRiderOrderEvent', () => {
  test.each<[Fixture, boolean]>([
    [{ id: 'o1', kind: 'order_status' }, true],
    [{ id: 'o1', kind: 'assigned' }, false],
    [{ id: 'o1' }, false],
  ])('%j is a status notice: %s', (wire, notice) => {
    expect(decodeRiderOrderEvent(wire).statusNotice).toBe(notice);
  });

  test('the order is a copy of the event', () => {
    const wire: Fixture = { id: 'o1', unifiedJson: { status: 'assigned' } };
    const { order } = decodeRiderOrderEvent(wire);
    // Changing the payload after decoding shows that the order doesn't read its id from the
    // caller's object. Only a top-level member is changed here; the decoder's spread is shallow.
    wire.id = 'changed';
    expect(order.order.id).toBe('o1');
    // The payload has no status of its own, so this one can only come from the nested
    // `unifiedJson`.
    expect(order.status).toBe('assigned');
  });
});
