/*
 * Checks how naira amounts typed by the rider become kobo and how raw wire values become labels.
 * The parse tables share one balance, so a row's outcome depends on its text alone, and refusals
 * are compared with the exported texts instead of copied sentences. The label tables feed numbers,
 * texts and absent values to the three formatters.
 */
import {
  AMOUNT_TEXTS,
  aboveBalanceText,
  parseNairaAmount,
  signedWholeNairaLabel,
  walletBalanceLabel,
  wholeNairaLabel,
} from './naira_amount';

/**
 * In kobo, so ₦50,000. The row "50,000" meets it exactly and passes, while "50,000.01" is 5000001
 * kobo and fails by one.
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
    ['only kobo', '.5', 50],
    ['the whole balance', '50,000', BALANCE],
  ])('%s: %s is %d kobo', (_case, text, kobo) => {
    expect(parseNairaAmount(text, BALANCE)).toEqual({ ok: true, kobo });
  });

  // The 20-digit row gets the size text and not the balance text because the digit count is
  // checked before any kobo value is computed or compared.
  it.each<[string, string, string]>([
    ['three decimals', '15.505', AMOUNT_TEXTS.tooManyDecimals],
    ['letters', 'abc', AMOUNT_TEXTS.invalid],
    ['empty', '   ', AMOUNT_TEXTS.invalid],
    ['a bare point', '.', AMOUNT_TEXTS.invalid],
    ['misplaced commas', '1,00', AMOUNT_TEXTS.invalid],
    ['two points', '1.2.3', AMOUNT_TEXTS.invalid],
    ['an exponent', '1e3', AMOUNT_TEXTS.invalid],
    ['a 20-digit number', '12345678901234567890', AMOUNT_TEXTS.tooLarge],
    ['zero', '0', AMOUNT_TEXTS.notPositive],
    ['zero kobo', '0.00', AMOUNT_TEXTS.notPositive],
    ['negative', '-5', AMOUNT_TEXTS.notPositive],
    ['one kobo over the balance', '50,000.01', aboveBalanceText(BALANCE)],
  ])('%s (%s) is refused', (_case, text, message) => {
    expect(parseNairaAmount(text, BALANCE)).toEqual({ ok: false, message });
  });

  it('names the balance it is bounded by', () => {
    expect(aboveBalanceText(123456)).toBe('That is more than your available balance of ₦1234.56.');
    expect(parseNairaAmount('1', 0)).toEqual({ ok: false, message: aboveBalanceText(0) });
  });
});

describe('amount labels', () => {
  // The number 12.5 is formatted from its real value, 0.125 rounding to ₦0.13, while the text
  // "12.5" is no integer text and falls back to ₦0.00.
  it.each<[unknown, string]>([
    [150, '₦1.50'],
    ['250', '₦2.50'],
    [99.0, '₦0.99'],
    [12.5, '₦0.13'],
    [5, '₦0.05'],
    [-150, '-₦1.50'],
    ['12.5', '₦0.00'],
    [undefined, '₦0.00'],
    [null, '₦0.00'],
  ])('wallet balance of %p is %s', (value, label) => {
    expect(walletBalanceLabel(value)).toBe(label);
  });

  it.each<[unknown, string]>([
    ['250', '₦3'],
    [249, '₦2'],
    [100050, '₦1001'],
    [12.5, '—'],
    ['abc', '—'],
    [undefined, '—'],
  ])('withdrawal amount %p is %s', (value, label) => {
    expect(wholeNairaLabel(value)).toBe(label);
  });

  // Halves round away from zero: -250 becomes -₦3, just as 250 becomes ₦3.
  it.each<[unknown, string]>([
    [-250, '-₦3'],
    [-12345, '-₦123'],
    ['-500', '-₦5'],
    [250, '₦3'],
    [0, '₦0'],
    [12.5, '—'],
    [undefined, '—'],
  ])('signed amount %p is %s', (value, label) => {
    expect(signedWholeNairaLabel(value)).toBe(label);
  });
});
