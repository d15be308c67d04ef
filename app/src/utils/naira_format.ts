/** Whole-naira amounts as the incoming-job card and the order alert show them: "₦" and no separators. */

const UNKNOWN_AMOUNT = '—';

/** Minor units (kobo) as whole naira, half a naira rounding up; "—" below one kobo or when unknown. */
export function nairaFromMinorLabel(minor: number | undefined): string {
  if (minor === undefined || !Number.isFinite(minor) || minor < 1) return UNKNOWN_AMOUNT;
  return `₦${Math.round(minor / 100)}`;
}

/** An amount already in naira, rounded to a whole number. */
export function nairaWholeLabel(naira: number): string {
  return `₦${Math.round(naira)}`;
}
