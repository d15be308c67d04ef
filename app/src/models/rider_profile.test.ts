/*
 * Feeds literal answer bodies to `decodeRiderProfile` and compares what comes out, which fixes how
 * tolerant the decoder is of odd input. The cases go from the whole to the part: bodies refused
 * outright, the empty object that shows the defaults, then rows that each look at a few members.
 * They share no state, so their order doesn't matter.
 */
import { decodeRiderProfile } from './rider_profile';

// The array is the case to watch: `typeof []` is also 'object', so a plain typeof check would let
// it through as an empty profile.
test.each([null, 'text', [], 42])('a body that is not an object (%j) gives no profile', (body) => {
  expect(decodeRiderProfile(body)).toBeUndefined();
});

test('an empty profile reads as nothing known', () => {
  // `toEqual` treats a key holding undefined like a missing one, so what this really holds fast
  // are the defaults with a value: '', false and []. A new member with a defined default fails
  // here until it is listed.
  expect(decodeRiderProfile({})).toEqual({
    id: '',
    displayName: undefined,
    publicCode: undefined,
    phoneE164: undefined,
    phoneVerified: false,
    riderType: undefined,
    kycStatus: undefined,
    kycRejectionReason: undefined,
    vehicleType: undefined,
    zoneIds: [],
    merchantName: undefined,
    merchantTier: undefined,
    isOnline: false,
    codFloatMinor: undefined,
    activeZone: undefined,
  });
});

// The zone row runs through two steps: each entry becomes text, then '' is dropped, so null and ''
// both vanish and 7 stays as '7'. The large float is odd and above 2^53, so passing it through a
// number would change its last digits.
test.each([
  ['a numeric id is its text', { id: 17 }, { id: '17' }],
  ['a KYC status that is not text is unknown', { kyc_status: 3 }, { kycStatus: undefined }],
  ['a null KYC status is unknown', { kyc_status: null }, { kycStatus: undefined }],
  ['an empty KYC status stays empty', { kyc_status: '' }, { kycStatus: '' }],
  [
    'zone ids as text, empty entries left out',
    { zone_ids: ['yaba', 7, null, ''] },
    { zoneIds: ['yaba', '7'] },
  ],
  ['zone ids that are not a list are none', { zone_ids: 'yaba' }, { zoneIds: [] }],
  [
    "the merchant's tier before the rider's",
    { merchant: { merchantTier: 'gold' }, merchant_tier: 'x' },
    { merchantTier: 'gold' },
  ],
  [
    "the rider's tier without the merchant's",
    { merchant: { name: 'Shop' }, merchant_tier: 'silver' },
    { merchantName: 'Shop', merchantTier: 'silver' },
  ],
  ['on duty only when exactly true', { is_online: 'true' }, { isOnline: false }],
  [
    'a verified phone only when exactly true',
    { phone_e164: '+234803', phone_verified: true },
    { phoneE164: '+234803', phoneVerified: true },
  ],
  [
    'a float beyond safe integers keeps every digit',
    { cod_float_minor: '90071992547409931' },
    { codFloatMinor: '90071992547409931' },
  ],
  ['a numeric float is its text', { cod_float_minor: 150050 }, { codFloatMinor: '150050' }],
  ['a null float is unknown', { cod_float_minor: null }, { codFloatMinor: undefined }],
  [
    'the active zone as the zone event reads it',
    { active_zone: { zone_name: 'Yaba', locked: true } },
    { activeZone: { zoneName: 'Yaba', locked: true } },
  ],
  [
    'an active zone without a name',
    { active_zone: { locked: 'yes' } },
    { activeZone: { zoneName: undefined, locked: false } },
  ],
])('%s', (_name, body, expected) => {
  // Only the members a row names are compared, but a named list such as `zoneIds` must match in
  // full.
  expect(decodeRiderProfile(body)).toMatchObject(expected);
});
