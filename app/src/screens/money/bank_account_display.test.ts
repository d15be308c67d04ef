/*
 * Checks the order in which `bankNameOf` looks for a name: the account itself, then the bank list,
 * then the unnamed text, which is fetched by call so the tests do not repeat its wording.
 */
import { bankNameOf, unnamedBankText } from './bank_account_display';

/**
 * The blank name of 070 trims to nothing, so a listed bank can still end up unnamed.
 */
const banks = [
  { code: '058', name: 'Guaranty Trust Bank' },
  { code: '044', name: 'Access Bank' },
  { code: '070', name: '  ' },
];

describe('bankNameOf', () => {
  test.each<[string, { bankName?: string; bankCode?: string }, string]>([
    ['the name the account carries', { bankName: 'GTBank', bankCode: '058' }, 'GTBank'],
    ['the bank list’s name for its code', { bankCode: '058' }, 'Guaranty Trust Bank'],
    ['the list’s name when the carried one is blank', { bankName: ' ', bankCode: '044' }, 'Access Bank'],
    ['never a bare code the list does not know', { bankCode: '999' }, unnamedBankText()],
    ['never a blank name from the list', { bankCode: '070' }, unnamedBankText()],
    ['a plain word without a code', {}, unnamedBankText()],
  ])('is %s', (_case, account, name) => {
    expect(bankNameOf(account, banks)).toBe(name);
  });

  test('is a plain word while the bank list is not loaded', () => {
    expect(bankNameOf({ bankCode: '058' }, [])).toBe(unnamedBankText());
  });
});
