/*
 * Checks how the bank decoders treat loosely typed answers. Lists are decoded entry by entry with
 * non-objects skipped, while a single answer that is not an object gives undefined.
 */
import { decodeBankAccounts, decodeBanks, decodeLinkedAccount, decodeResolvedAccount } from './bank_wire';

// The null entry is dropped, but the one without a code stays, with "" as its code.
test('banks keep a numeric code as text and a missing name as none', () => {
  expect(
    decodeBanks({ banks: [{ code: 58, name: 'GTBank' }, { code: '044' }, { name: 'No code' }, null] }),
  ).toEqual([
    { code: '58', name: 'GTBank' },
    { code: '044', name: undefined },
    { code: '', name: 'No code' },
  ]);
});

test('a linked account carries its verdict and a numeric match score only', () => {
  expect(
    decodeBankAccounts({
      items: [{ id: 'bnk_a', kyc_status: 'auto_verified', kyc_match_score: 99.6, bank_name: 'GTBank' }],
    }),
  ).toEqual([expect.objectContaining({ id: 'bnk_a', kycStatus: 'auto_verified', kycMatchScore: 99.6 })]);
  // An entry without an id is still decoded, so index 0 exists; its score "80" is a text and is
  // not converted.
  expect(decodeBankAccounts({ items: [{ kyc_match_score: '80' }] })[0].kycMatchScore).toBeUndefined();
});

test('resolve and link answers that are not objects read as none', () => {
  expect(decodeResolvedAccount({ account_name: 'ADA OBI', bank_name: 'GTBank' })).toEqual({
    accountName: 'ADA OBI',
    bankName: 'GTBank',
  });
  expect(decodeResolvedAccount('ok')).toBeUndefined();
  expect(decodeLinkedAccount({ kyc_status: 'rejected', message: 'No match' })).toMatchObject({
    kycStatus: 'rejected',
    message: 'No match',
  });
  expect(decodeLinkedAccount(null)).toBeUndefined();
});
