import {
  bankAccountsFromWire,
  banksFromWire,
  linkedAccountFromWire,
  resolvedAccountFromWire,
} from './bank_wire';

test('banks keep a numeric code as text and a missing name as none', () => {
  expect(
    banksFromWire({ banks: [{ code: 58, name: 'GTBank' }, { code: '044' }, { name: 'No code' }, null] }),
  ).toEqual([
    { code: '58', name: 'GTBank' },
    { code: '044', name: undefined },
    { code: '', name: 'No code' },
  ]);
});

test('a linked account carries its verdict and a numeric match score only', () => {
  expect(
    bankAccountsFromWire({
      items: [{ id: 'bnk_a', kyc_status: 'auto_verified', kyc_match_score: 99.6, bank_name: 'GTBank' }],
    }),
  ).toEqual([expect.objectContaining({ id: 'bnk_a', kycStatus: 'auto_verified', kycMatchScore: 99.6 })]);
  expect(bankAccountsFromWire({ items: [{ kyc_match_score: '80' }] })[0].kycMatchScore).toBeUndefined();
});

test('resolve and link answers that are not objects read as none', () => {
  expect(resolvedAccountFromWire({ account_name: 'ADA OBI', bank_name: 'GTBank' })).toEqual({
    accountName: 'ADA OBI',
    bankName: 'GTBank',
  });
  expect(resolvedAccountFromWire('ok')).toBeUndefined();
  expect(linkedAccountFromWire({ kyc_status: 'rejected', message: 'No match' })).toMatchObject({
    kycStatus: 'rejected',
    message: 'No match',
  });
  expect(linkedAccountFromWire(null)).toBeUndefined();
});
