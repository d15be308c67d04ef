/**
 * Money for the wallet and earnings screens: kobo amounts from the wire shown as naira, and naira typed by
 * the rider turned into kobo. Only integer arithmetic, so no amount is ever off by a kobo.
 */

const UNKNOWN_AMOUNT = '—';
const NAIRA = '₦';
/** Up to 13 naira digits keeps every kobo amount a safe integer. */
const MAX_NAIRA_DIGITS = 13;

/** An integer kobo amount from a wire value: an integer, or a text holding a decimal integer. */
export function koboFromWire(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value.trim())) return undefined;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** Whole naira of a kobo amount, an exact half rounding away from zero. */
function wholeNaira(kobo: number): number {
  const magnitude = Math.abs(kobo);
  const rest = magnitude % 100;
  const naira = (magnitude - rest) / 100 + (rest >= 50 ? 1 : 0);
  return kobo < 0 ? -naira : naira;
}

/** "₦" and two decimals, no thousands separators: 150 is ₦1.50. */
function twoDecimals(kobo: number): string {
  const magnitude = Math.abs(kobo);
  const rest = magnitude % 100;
  const sign = kobo < 0 ? '-' : '';
  return `${sign}${NAIRA}${(magnitude - rest) / 100}.${String(rest).padStart(2, '0')}`;
}

/**
 * The wallet's balance form: an integer amount (or a text holding one) with two decimals; a real number
 * likewise from its real value; anything else ₦0.00.
 */
export function walletBalanceLabel(value: unknown): string {
  const kobo = koboFromWire(value);
  if (kobo !== undefined) return twoDecimals(kobo);
  if (typeof value === 'number' && Number.isFinite(value)) return `${NAIRA}${(value / 100).toFixed(2)}`;
  return `${NAIRA}0.00`;
}

/** Whole naira, a half rounding up, as the withdrawal list shows it; "—" when not an integer amount. */
export function wholeNairaLabel(value: unknown): string {
  const kobo = koboFromWire(value);
  return kobo === undefined ? UNKNOWN_AMOUNT : `${NAIRA}${wholeNaira(kobo)}`;
}

/** Whole naira with the sign in front of "₦" (-12345 is -₦123); "—" when not an integer amount. */
export function signedWholeNairaLabel(value: unknown): string {
  const kobo = koboFromWire(value);
  if (kobo === undefined) return UNKNOWN_AMOUNT;
  const naira = wholeNaira(kobo);
  return naira < 0 || (naira === 0 && kobo < 0) ? `-${NAIRA}${-naira}` : `${NAIRA}${naira}`;
}

export type NairaAmountParse = { ok: true; kobo: number } | { ok: false; message: string };

export const AMOUNT_TEXTS = {
  invalid: 'Please enter a valid amount',
  tooManyDecimals: 'Amounts can have at most two decimal places.',
  notPositive: 'Enter an amount above ₦0.',
  tooLarge: 'That amount is too large.',
} as const;

export function aboveBalanceText(availableKobo: number): string {
  return `That is more than your available balance of ${twoDecimals(availableKobo)}.`;
}

/**
 * Naira typed by the rider, as kobo: digits with optional thousands commas in groups of three, and at most
 * two decimals ("1,000" is 100000, "15.50" is 1550). Zero, negative amounts and amounts above
 * `availableKobo` are refused with a sentence for the rider.
 */
export function parseNairaAmount(text: string, availableKobo: number): NairaAmountParse {
  const typed = text.trim().replace(/^₦\s*/, '');
  if (/^-\s*[\d.,]/.test(typed)) return { ok: false, message: AMOUNT_TEXTS.notPositive };
  const match = /^(\d{1,3}(?:,\d{3})+|\d+)?(?:\.(\d*))?$/.exec(typed);
  if (!match || (match[1] === undefined && !match[2])) return { ok: false, message: AMOUNT_TEXTS.invalid };
  const whole = (match[1] ?? '0').replace(/,/g, '').replace(/^0+(?=\d)/, '');
  const fraction = match[2] ?? '';
  if (fraction.length > 2) return { ok: false, message: AMOUNT_TEXTS.tooManyDecimals };
  if (whole.length > MAX_NAIRA_DIGITS) return { ok: false, message: AMOUNT_TEXTS.tooLarge };
  const kobo = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (kobo <= 0) return { ok: false, message: AMOUNT_TEXTS.notPositive };
  if (kobo > availableKobo) return { ok: false, message: aboveBalanceText(Math.max(availableKobo, 0)) };
  return { ok: true, kobo };
}
