/**
 * The one normalisation of a Nigerian phone number, used by every phone entry: digits only, country code
 * 234 in front, no plus sign. Input without any digit is returned unchanged so the caller can word it.
 */
export function normalizeNigerianPhone(input: string): string {
  let digits = input.replace(/\D/g, '');
  if (digits === '') return input;
  if (digits.length === 14 && digits.startsWith('2340')) digits = `234${digits.slice(4)}`;
  if (digits.length === 11 && digits.startsWith('0')) return `234${digits.slice(1)}`;
  if (digits.length === 10 && /^[789]/.test(digits)) return `234${digits}`;
  return digits;
}
