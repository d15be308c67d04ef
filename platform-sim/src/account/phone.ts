/** Nigerian mobile numbers in the digits-only international form the app sends: 234 and ten digits. */
const nigerianMobile = /^234[789]\d{9}$/;

/** The digits-only form, or nothing when the text is not a Nigerian mobile number. */
export function canonicalPhone(raw: string): string | undefined {
  const digits = raw.trim().replace(/^\+/, '');
  return nigerianMobile.test(digits) ? digits : undefined;
}

export function phoneE164(phone: string): string {
  return `+${phone}`;
}

/** "2348030000001" -> "+234 803 *** 0001", for console lines. */
export function maskedPhone(phone: string): string {
  return phone.length === 13 ? `+234 ${phone.slice(3, 6)} *** ${phone.slice(9)}` : '***';
}
