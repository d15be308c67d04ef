/*
 * Checks the two plain helpers of the payout step: the masking of account numbers and the bank
 * list made from a decoded answer.
 */
import { decodeBanks } from '../../models/bank_wire';
import { banksOf, maskedAccountNumber } from './onboarding_payout_step';

// '1234' is the shortest number to get the mask, and its four digits all remain readable behind
// it.
it.each([
  ['0123456789', '••••6789'],
  [' 0123456789 ', '••••6789'],
  ['1234', '••••1234'],
  ['123', '123'],
  ['', ''],
])('account number %p shows as %p', (number, shown) => {
  expect(maskedAccountNumber(number)).toBe(shown);
});

// Entries that are not objects drop out, and an answer without `banks` gives an empty list.
it('lists a bank without a name under its code, and a numeric code as text', () => {
  expect(
    banksOf(decodeBanks({ banks: [{ code: 58, name: 'GTBank' }, { code: '044' }, 'junk', null] })),
  ).toEqual([
    { code: '58', name: 'GTBank' },
    { code: '044', name: '044' },
  ]);
  expect(banksOf(decodeBanks({}))).toEqual([]);
});
