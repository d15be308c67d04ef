/**
 * Every way the app writes an amount of money. Amounts are integer kobo from the wire to here; the only
 * naira amounts are those the platform sends as naira (an order's estimated earnings, a rate card).
 */

import { t } from '../i18n/texts';
import { asInteger } from '../lib/wire';

/** Stands for an amount that is missing or could not be read. */
export const UNKNOWN_AMOUNT = '—';

const NAIRA = '₦';

/** Kobo as the wire sends it: an integer, or a text holding a decimal integer; anything else is unknown. */
export const koboFromWire: (value: unknown) => number | undefined = asInteger;

/** Whole naira of a non-negative kobo count, an exact half going up. */
function roundedNaira(kobo: number): number {
  return Math.floor((kobo + 50) / 100);
}

/** "₦1501" for 150050 kobo: whole naira, no separators, an exact half up; "—" when unknown. */
export function nairaWhole(kobo: number | undefined): string {
  if (kobo === undefined || !Number.isFinite(kobo)) return UNKNOWN_AMOUNT;
  return `${NAIRA}${roundedNaira(Math.round(kobo))}`;
}

/** "₦3000" for 300000 kobo and "₦15.50" for 1550: whole naira when there are no kobo, else two decimals. */
export function nairaExact(kobo: number | undefined): string {
  if (kobo === undefined || !Number.isSafeInteger(kobo)) return UNKNOWN_AMOUNT;
  return kobo % 100 === 0 ? `${kobo < 0 ? '-' : ''}${NAIRA}${Math.abs(kobo) / 100}` : nairaWithKobo(kobo);
}

/** "1,800" for 180000 kobo: whole naira (an exact half up) with thousands commas, no sign; for speech. */
export function wholeNairaDigitsGrouped(kobo: number): string {
  return roundedNaira(Math.abs(Math.round(kobo)))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Earnings of an offer: whole naira when at least one kobo, else "—". */
export function earningsFromKobo(kobo: number | undefined): string {
  return kobo !== undefined && kobo >= 1 ? nairaWhole(kobo) : UNKNOWN_AMOUNT;
}

/** "-₦123" for -12345 kobo: the sign before "₦", whole naira with halves away from zero; "—" when unknown. */
export function signedNairaWhole(kobo: number | undefined): string {
  if (kobo === undefined || !Number.isFinite(kobo)) return UNKNOWN_AMOUNT;
  const whole = roundedNaira(Math.abs(Math.round(kobo)));
  return `${kobo < 0 && whole > 0 ? '-' : ''}${NAIRA}${whole}`;
}

/** An amount the platform gives in naira, rounded to whole naira (halves away from zero). */
export function nairaFromNaira(naira: number): string {
  return `${NAIRA}${Math.sign(naira) * Math.round(Math.abs(naira))}`;
}

function withKobo(kobo: number, group: boolean): string {
  const rounded = Math.round(kobo);
  const abs = Math.abs(rounded);
  let whole = Math.floor(abs / 100).toString();
  if (group) whole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cents = (abs % 100).toString().padStart(2, '0');
  return `${rounded < 0 ? '-' : ''}${NAIRA}${whole}.${cents}`;
}

/** "₦1.50" for 150 kobo: two decimals, no separators. */
export function nairaWithKobo(kobo: number): string {
  return withKobo(kobo, false);
}

/** "₦1,250,000.50": two decimals and a comma before every group of three naira digits. */
export function nairaGrouped(kobo: number): string {
  return withKobo(kobo, true);
}

/**
 * Kobo of a naira amount the rider typed: digits with an optional "₦", thousands commas in their places and
 * at most two decimals ("5,000.5" is 500050). Read with integers only; undefined for anything else.
 */
export function koboFromNairaText(text: string): number | undefined {
  const match = /^(?:₦\s?)?(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const naira = match[1].replaceAll(',', '');
  const kobo = Number(`${naira}${(match[2] ?? '').padEnd(2, '0')}`);
  return Number.isSafeInteger(kobo) ? kobo : undefined;
}

/** The wallet's balance form from a wire value: two decimals; anything that is not an amount is ₦0.00. */
export function walletBalanceFromWire(value: unknown): string {
  const kobo = koboFromWire(value) ?? (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return nairaWithKobo(kobo);
}

export type NairaAmountParse = { ok: true; kobo: number } | { ok: false; message: string };

/** Why a typed amount cannot be sent, in the rider's language at the time it is asked. */
export const AMOUNT_TEXTS = {
  invalid: () => t('money.amount.invalid'),
  tooManyDecimals: () => t('money.amount.tooManyDecimals'),
  notPositive: () => t('money.amount.notPositive'),
  tooLarge: () => t('money.amount.tooLarge'),
} as const;

export function aboveBalanceText(availableKobo: number): string {
  return t('money.amount.aboveBalance', { amount: nairaWithKobo(availableKobo) });
}

/** Why `koboFromNairaText` could not read a typed amount, in words for the rider. */
function unreadableAmountText(text: string): string {
  const typed = text.trim();
  if (/^-\s*[₦\d]/.test(typed)) return AMOUNT_TEXTS.notPositive();
  const cut = /^(.*\.\d{2})\d+$/.exec(typed);
  if (cut && koboFromNairaText(cut[1]) !== undefined) return AMOUNT_TEXTS.tooManyDecimals();
  if (/^(?:₦\s?)?(\d{1,3}(?:,\d{3})+|\d+)(?:\.\d{1,2})?$/.test(typed)) return AMOUNT_TEXTS.tooLarge();
  return AMOUNT_TEXTS.invalid();
}

/**
 * A cash-out amount typed by the rider, as kobo (read by `koboFromNairaText`, integers only), or a
 * sentence saying why it cannot be sent: not an amount, more than two decimals, zero or negative, or
 * more than `availableKobo`.
 */
export function parseNairaAmount(text: string, availableKobo: number): NairaAmountParse {
  const kobo = koboFromNairaText(text);
  if (kobo === undefined) return { ok: false, message: unreadableAmountText(text) };
  if (kobo <= 0) return { ok: false, message: AMOUNT_TEXTS.notPositive() };
  if (kobo > availableKobo) return { ok: false, message: aboveBalanceText(Math.max(availableKobo, 0)) };
  return { ok: true, kobo };
}
