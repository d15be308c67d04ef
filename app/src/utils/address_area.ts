/** Trailing parts of an address that name the city, state or country rather than the area. */
const WIDER_PLACES = /^(lagos( state)?|nigeria)$/i;
const POSTCODE = /^\d{5,6}$/;

/**
 * The area of an address, as a rider names a place aloud: "12 Awolowo Road, Ikoyi, Lagos" is "Ikoyi".
 * The last comma-separated part once the city, state, country and postcode are left off; an address of a
 * single part is that part. Undefined for a missing or blank address.
 */
export function addressArea(address: string | undefined): string | undefined {
  const parts = (address ?? '')
    .split(',')
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '');
  if (parts.length === 0) return undefined;
  const local = parts.filter((part) => !WIDER_PLACES.test(part) && !POSTCODE.test(part));
  return local.at(-1) ?? parts[0];
}
