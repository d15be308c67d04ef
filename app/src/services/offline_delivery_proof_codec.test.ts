/*
 * Pins the exact text of the signed statement and the MAC computed over it, since one changed
 * character gives a different MAC. The first group checks field order, normalization and the
 * version prefix; the second checks known HMAC results, key parsing and rejected keys.
 */
import { platformCrypto as webCrypto } from '../platform/crypto.web';
import { canonicalOfflineDeliveryProof, offlineDeliveryProofMacHex } from './offline_delivery_proof_codec';

/**
 * Binding is off and the proof id and time are already normalized, so each case overrides just
 * what it examines.
 */
const base = {
  clientTs: '2026-12-19T10:15:30.123Z',
  deviceBindingRequired: false,
  orderId: 'ord_77',
  otpCode: '482913',
  proofId: '3f2a0c4e-8b1d-4c2a-9e7f-0123456789ab',
  riderId: 'rdr_1',
};

describe('canonicalOfflineDeliveryProof', () => {
  test.each([
    [
      'binding off: proof id lower-cased, time trimmed, six fields, no trailing separator',
      { ...base, proofId: '3F2A0C4E-8B1D-4C2A-9E7F-0123456789AB', clientTs: '2026-12-19T10:15:30.123Z ' },
      'v1|ord_77|rdr_1|3f2a0c4e-8b1d-4c2a-9e7f-0123456789ab|2026-12-19T10:15:30.123Z|482913',
    ],
    [
      'binding off ignores the install id',
      { ...base, deviceInstallId: 'abc' },
      'v1|ord_77|rdr_1|3f2a0c4e-8b1d-4c2a-9e7f-0123456789ab|2026-12-19T10:15:30.123Z|482913',
    ],
    [
      'binding on: install id trimmed and lower-cased at the end',
      { ...base, deviceBindingRequired: true, deviceInstallId: ' 9C1E-ABCDEF12-77 ' },
      'v2|ord_77|rdr_1|3f2a0c4e-8b1d-4c2a-9e7f-0123456789ab|2026-12-19T10:15:30.123Z|482913|9c1e-abcdef12-77',
    ],
    [
      'order id, rider id and code are used unchanged',
      { ...base, orderId: ' Ord ', riderId: 'R ', otpCode: ' 12 ' },
      'v1| Ord |R |3f2a0c4e-8b1d-4c2a-9e7f-0123456789ab|2026-12-19T10:15:30.123Z| 12 ',
    ],
  ])('%s', (_name, fields, statement) => {
    expect(canonicalOfflineDeliveryProof(fields)).toBe(statement);
  });

  // The last value is 11 characters long but 7 once trimmed, one short of the minimum of 8. It
  // shows that blanks cannot make up the length.
  test.each([undefined, '', '1234567', '  1234567  '])(
    'binding on with install id %p fails',
    (deviceInstallId) => {
      expect(() =>
        canonicalOfflineDeliveryProof({ ...base, deviceBindingRequired: true, deviceInstallId }),
      ).toThrow('device_install_id required when device binding is on');
    },
  );
});

describe('offlineDeliveryProofMacHex', () => {
  // RFC 4231 test cases 1 and 2 (HMAC-SHA-256).
  test.each([
    ['0b'.repeat(20), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [
      '4a656665',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      '4A656665',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      ' 4a656665 ',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('key %p gives the published result', (hmacKeyHex, canonical, expected) => {
    // The last two rows repeat the second key in upper case and with blanks around it; both must
    // decode to the same bytes and so give the same MAC.
    expect(offlineDeliveryProofMacHex({ canonical, hmacKeyHex }, webCrypto)).toBe(expected);
  });

  test('the default platform crypto signs the same', () => {
    // Leaves out the second argument, so the default implementation does the signing.
    expect(offlineDeliveryProofMacHex({ canonical: 'Hi There', hmacKeyHex: '0b'.repeat(20) })).toBe(
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    );
  });

  // 63 characters fail as an odd count before any pair is read. The other keys have 64, so they
  // pass that check and fail at the last pair. Without the character check, parseInt would give
  // NaN for "zz" and the byte array would store it as 0, signing with a wrong key.
  test.each([
    ['a'.repeat(63), 'invalid hmac_key_hex length'],
    [`${'a'.repeat(62)}zz`, 'invalid hmac_key_hex character'],
    [`${'a'.repeat(62)}g1`, 'invalid hmac_key_hex character'],
  ])('key %s fails', (hmacKeyHex, message) => {
    expect(() => offlineDeliveryProofMacHex({ canonical: 'v1|x', hmacKeyHex })).toThrow(message);
  });
});
