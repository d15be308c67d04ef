/** Whole naira from kobo, half a naira rounding up, in integers only. */
export function wholeNairaLabel(kobo: number): string {
  return `₦${Math.floor((kobo + 50) / 100)}`;
}
