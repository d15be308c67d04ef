/*
 * Feeds raw socket payloads through the real decoder and checks the words the zone sheet would
 * show. Decoder and wording are tested as one chain, so a change in how empty or mistyped fields
 * are decoded shows up here too.
 */
import { decodeActiveZoneCandidate } from '../../models/socket_events';
import { zoneDecisionTexts } from './zone_decision_sheet';

describe('zoneDecisionTexts', () => {
  // Each row holds a case name, the raw event, the expected title and the expected message.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a named candidate',
      { current_zone_name: 'Yaba', candidate_zone_name: 'Ikeja', candidate_zone_id: 'z2' },
      'New earning zone detected',
      'Yaba → Ikeja\n\nAccept to start receiving orders for this area.',
    ],
    [
      'only ids',
      { current_zone_id: 'z1', candidate_zone_id: 'z2' },
      'New earning zone detected',
      'Current zone → New zone\n\nAccept to start receiving orders for this area.',
    ],
    [
      'nothing known',
      { current_zone_name: '', current_zone_id: '' },
      'New earning zone detected',
      'Unknown zone → New zone\n\nAccept to start receiving orders for this area.',
    ],
    [
      'outside coverage',
      { current_zone_name: 'Yaba', candidate_zone_name: 'Ikeja', outside_coverage: true },
      'Outside coverage',
      'Yaba → Outside coverage\n\nYou are outside Dravonel coverage zones. Reject to keep your current earning zone, or accept to switch.',
    ],
    [
      '"outside_coverage" as text is not outside',
      { candidate_zone_name: 'Ikeja', outside_coverage: 'true' },
      'New earning zone detected',
      'Unknown zone → Ikeja\n\nAccept to start receiving orders for this area.',
    ],
  ])('%s', (_case, event, title, message) => {
    // toMatchObject ignores further fields, so these rows say nothing of candidateZoneId; the next
    // test covers it.
    expect(zoneDecisionTexts(decodeActiveZoneCandidate(event))).toMatchObject({ title, message });
  });

  it('carries the candidate zone id, absent when the event has none', () => {
    expect(zoneDecisionTexts(decodeActiveZoneCandidate({ candidate_zone_id: 'z9' })).candidateZoneId).toBe(
      'z9',
    );
    // An empty event must still decode without throwing and leave the id undefined, which
    // ZonesController then sends as null.
    expect(zoneDecisionTexts(decodeActiveZoneCandidate({})).candidateZoneId).toBeUndefined();
  });
});
