import { HttpFailure } from '../lib/http_failure';
import { nairaWhole } from '../utils/money_format';
import {
  decodeRateCardPreview,
  decodeZoneSelection,
  extractZoneIds,
  nairaToKobo,
  decodeZoneWriteRefusal,
} from './pricing_zones_wire';

it('normalises zone ids: text, trimmed, lower case, no blanks or repeats', () => {
  expect(extractZoneIds([' Yaba ', 'yaba', null, '', 7, 'IKEJA'])).toEqual(['yaba', '7', 'ikeja']);
  expect(extractZoneIds('yaba')).toEqual([]);
});

it.each([
  [350.5, '₦351'],
  [350.49, '₦350'],
  [0.1 + 0.2, '₦0'],
  [0, '₦0'],
  [1999.995, '₦2000'],
])('rate card naira %p shows as %p', (naira, label) => {
  expect(nairaWhole(nairaToKobo(naira))).toBe(label);
});

it('reads the zones on offer leniently and the active ids as compared', () => {
  expect(
    decodeZoneSelection({
      available_zones: [{ zone_id: ' YABA ', zone_name: 'Yaba' }, 'not a zone', { zone_id: 7 }, {}],
      active_zone_ids: [' Yaba ', 'yaba'],
    }),
  ).toEqual({
    availableZones: [{ id: ' yaba ', name: 'Yaba' }, { id: '7' }, { id: '' }],
    activeZoneIds: ['yaba'],
  });
  expect(decodeZoneSelection(undefined)).toEqual({ availableZones: [], activeZoneIds: [] });
  expect(decodeZoneSelection([{ zone_id: 'a' }])).toEqual({ availableZones: [], activeZoneIds: [] });
});

it.each([
  [
    'a full card',
    {
      ok: true,
      zone: { name: 'Yaba' },
      rate_card: { base_fare_naira: 350.5, per_km_rate_naira: 80, base_distance_km: 3 },
    },
    {
      status: 'priced',
      card: { zoneName: 'Yaba', baseFareKobo: 35_050, perKmRateKobo: 8000, baseDistanceKm: 3 },
    },
  ],
  [
    'a card with numbers missing',
    { ok: true, zone: {}, rate_card: { base_fare_naira: '350' } },
    { status: 'priced', card: { zoneName: '', baseFareKobo: 0, perKmRateKobo: 0, baseDistanceKm: 0 } },
  ],
  ['ok without a zone', { ok: true, rate_card: {} }, { status: 'incomplete' }],
  ['ok without a card', { ok: true, zone: { name: 'Yaba' } }, { status: 'incomplete' }],
  [
    'not ok, with words',
    { ok: false, message: 'Outside our zones' },
    { status: 'unpriced', message: 'Outside our zones' },
  ],
  ['ok as a text', { ok: 'true', zone: {}, rate_card: {} }, { status: 'unpriced' }],
  ['no body', undefined, { status: 'unpriced' }],
])('a rate-card preview: %s', (_name, wire, decoded) => {
  expect(decodeRateCardPreview(wire)).toEqual(decoded);
});

it.each([
  [
    { error: 'zone_selection_conflict', message: 'Not yours' },
    { error: 'zone_selection_conflict', message: 'Not yours' },
  ],
  [{ error: 7 }, {}],
  ['busy', undefined],
  [undefined, undefined],
])('a zone write refused with %j says %j', (body, refusal) => {
  expect(decodeZoneWriteRefusal(new HttpFailure({ kind: 'badResponse', status: 409, body }))).toEqual(
    refusal,
  );
});
