/*
 * Tables of amounts check the money helpers in both directions: kobo or naira numbers written as
 * text, and wire values or typed text read back as integer kobo. Readers give undefined for what
 * they cannot read, and the whole-naira formatters turn that into a dash, so the last table chains
 * the two steps. Refusal messages are compared with the texts the module itself produces, except
 * one English sentence that is spelled out.
 */
import {
  aboveBalanceText,
  AMOUNT_TEXTS,
  earningsFromKobo,
  koboFromNairaText,
  koboFromWire,
  nairaExact,
  nairaFromNaira,
  nairaGrouped,
  nairaWhole,
  nairaWithKobo,
  parseNairaAmount,
  signedNairaWhole,
  walletBalanceFromWire,
} from './money_format';

describe('money formats', () => {
  // Whole naira comes from adding 50 kobo and flooring the division by 100: 150050 gives 1501,
  // while 149949 stops at 1499. The signed form rounds the magnitude first, so -150 becomes -₦2,
  // and -20 rounds to zero and loses its minus. One kobo counts as known earnings although it
  // displays as ₦0; zero does not.
  test.each<[string, (kobo: number) => string, number, string]>([
    ['whole naira, half up', nairaWhole, 150050, '₦1501'],
    ['whole naira, just under half', nairaWhole, 149949, '₦1499'],
    ['whole naira, no separators', nairaWhole, 123456789, '₦1234568'],
    ['whole naira of zero', nairaWhole, 0, '₦0'],
    ['earnings of one kobo', earningsFromKobo, 1, '₦0'],
    ['earnings of zero are unknown', earningsFromKobo, 0, '—'],
    ['earnings below zero are unknown', earningsFromKobo, -500, '—'],
    ['signed, negative', signedNairaWhole, -12345, '-₦123'],
    ['signed, negative half away from zero', signedNairaWhole, -150, '-₦2'],
    ['signed, a negative that rounds to nothing', signedNairaWhole, -20, '₦0'],
    ['signed, positive', signedNairaWhole, 250, '₦3'],
    ['two decimals', nairaWithKobo, 150, '₦1.50'],
    ['two decimals, no separators', nairaWithKobo, 123456789, '₦1234567.89'],
    ['two decimals of a real kobo count', nairaWithKobo, 99.0, '₦0.99'],
    ['two decimals, negative', nairaWithKobo, -5, '-₦0.05'],
    ['grouped', nairaGrouped, 125000050, '₦1,250,000.50'],
    ['grouped under a thousand', nairaGrouped, 99, '₦0.99'],
    ['grouped, exactly a thousand', nairaGrouped, 100000, '₦1,000.00'],
  ])('%s', (_case, format, kobo, shown) => {
    expect(format(kobo)).toBe(shown);
  });

  test.each([nairaWhole, earningsFromKobo, signedNairaWhole])(
    '%p writes an unknown amount as —',
    (format) => {
      expect(format(undefined)).toBe('—');
    },
  );

  // The minus lands after the naira sign here, unlike in signedNairaWhole, because the sign is
  // multiplied into the rounded number: -2.5 becomes -1 times 3.
  test.each<[number, string]>([
    [1500.4, '₦1500'],
    [1500.5, '₦1501'],
    [-2.5, '₦-3'],
    [0, '₦0'],
  ])('naira amount %p is shown as %p', (naira, shown) => {
    expect(nairaFromNaira(naira)).toBe(shown);
  });

  // Text is read only when it holds a whole number, with blanks around it allowed. The twenty
  // nines are refused because they exceed the largest safe integer.
  test.each<[unknown, number | undefined]>([
    [250, 250],
    ['250', 250],
    [' -40 ', -40],
    [99.5, undefined],
    ['12.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('kobo from the wire value %p is %p', (value, kobo) => {
    expect(koboFromWire(value)).toBe(kobo);
  });
});

describe('koboFromNairaText', () => {
  // Naira and kobo digits are joined as text before conversion, so 19.99 becomes "1999" exactly,
  // where multiplying by 100 would give 1998.9999999999998. A single decimal is padded, making .5
  // into 50 kobo. The seventeen nines fit the pattern but stop being a safe integer once two zeros
  // are appended.
  test.each<[string, number | undefined]>([
    ['5000', 500_000],
    [' 5000 ', 500_000],
    ['5,000', 500_000],
    ['₦5,000.50', 500_050],
    ['1,250,000.5', 125_000_050],
    ['0.01', 1],
    ['0', 0],
    ['19.99', 1999],
    ['5000.505', undefined],
    ['50,00', undefined],
    ['5000.', undefined],
    ['.5', undefined],
    ['-5000', undefined],
    ['5e3', undefined],
    ['five', undefined],
    ['', undefined],
    ['99999999999999999', undefined],
  ])('%p is %p kobo', (text, kobo) => {
    expect(koboFromNairaText(text)).toBe(kobo);
  });
});

/**
 * This is ₦50,000 in kobo, so "50,000" is accepted as exactly the balance and "50,000.01", at
 * 5,000,001 kobo, is the first amount refused.
 */
const BALANCE = 5_000_000;

describe('parseNairaAmount', () => {
  it.each<[string, string, number]>([
    ['kobo in two decimals', '15.50', 1550],
    ['one decimal', '15.5', 1550],
    ['a thousands comma', '1,000', 100000],
    ['commas and decimals', '12,345.67', 1234567],
    ['a whole number', '7', 700],
    ['blanks around it', '  250  ', 25000],
    ['the naira sign typed in', '₦ 20', 2000],
    ['leading zeros', '007.05', 705],
    ['only kobo', '0.5', 50],
    ['the whole balance', '50,000', BALANCE],
  ])('%s: %s is %d kobo', (_case, text, kobo) => {
    expect(parseNairaAmount(text, BALANCE)).toEqual({ ok: true, kobo });
  });

  // The messages are looked up while this table is built, before the tests run, so the language
  // must not change in between. For 15.505 the text cut to 15.50 is readable, which selects the
  // decimals message; the 20-digit number has a valid shape and fails only on size.
  it.each<[string, string, string]>([
    ['three decimals', '15.505', AMOUNT_TEXTS.tooManyDecimals()],
    ['letters', 'abc', AMOUNT_TEXTS.invalid()],
    ['empty', '   ', AMOUNT_TEXTS.invalid()],
    ['a bare point', '.', AMOUNT_TEXTS.invalid()],
    ['no digit before the point', '.5', AMOUNT_TEXTS.invalid()],
    ['misplaced commas', '1,00', AMOUNT_TEXTS.invalid()],
    ['two points', '1.2.3', AMOUNT_TEXTS.invalid()],
    ['an exponent', '1e3', AMOUNT_TEXTS.invalid()],
    ['a 20-digit number', '12345678901234567890', AMOUNT_TEXTS.tooLarge()],
    ['zero', '0', AMOUNT_TEXTS.notPositive()],
    ['zero kobo', '0.00', AMOUNT_TEXTS.notPositive()],
    ['negative', '-5', AMOUNT_TEXTS.notPositive()],
    ['one kobo over the balance', '50,000.01', aboveBalanceText(BALANCE)],
  ])('%s (%s) is refused', (_case, text, message) => {
    expect(parseNairaAmount(text, BALANCE)).toEqual({ ok: false, message });
  });

  it('names the balance it is bounded by', () => {
    expect(aboveBalanceText(123456)).toBe('That is more than your available balance of ₦1234.56.');
    // With nothing available, one naira (100 kobo) is already above the balance.
    expect(parseNairaAmount('1', 0)).toEqual({ ok: false, message: aboveBalanceText(0) });
  });
});

// A text with a fraction is not an integer amount and reads as zero instead of a dash, since this
// label always shows a figure.
it.each<[unknown, string]>([
  [150, '₦1.50'],
  ['250', '₦2.50'],
  [99.0, '₦0.99'],
  ['12.5', '₦0.00'],
  [undefined, '₦0.00'],
])('the wallet balance of %p reads %s', (value, label) => {
  expect(walletBalanceFromWire(value)).toBe(label);
});

describe('nairaExact', () => {
  // Decimals appear only when the kobo do not divide evenly by 100; a fraction of a kobo is
  // treated as unknown and not rounded.
  test.each<[number | undefined, string]>([
    [1550, '₦15.50'],
    [300_000, '₦3000'],
    [250, '₦2.50'],
    [1, '₦0.01'],
    [0, '₦0'],
    [-1550, '-₦15.50'],
    [12.5, '—'],
    [undefined, '—'],
  ])('%p kobo is %p', (kobo, shown) => {
    expect(nairaExact(kobo)).toBe(shown);
  });
});

describe('kobo from the wire in whole naira', () => {
  test.each<[unknown, string]>([
    ['250', '₦3'],
    [150, '₦2'],
    [149, '₦1'],
    [0, '₦0'],
    [99_050, '₦991'],
    [-150, '-₦2'],
    [undefined, '—'],
    [null, '—'],
    ['2.5', '—'],
    [' 250 ', '₦3'],
    [1.5, '—'],
  ])('%p kobo shows as %p', (value, shown) => {
    // An unreadable wire value passes through as undefined and comes out as the dash.
    expect(signedNairaWhole(koboFromWire(value))).toBe(shown);
  });
});
