import { createHash } from 'node:crypto';

/**
 * Stand-in for the banks' name enquiry. Deterministic, so demos and tests can pick an outcome by number:
 * - a number ending in "00" belongs to nobody;
 * - a number starting with "0" is held in the rider's own profile name;
 * - a number starting with "1" is held in the rider's name with the first name cut to an initial;
 * - any other number is held by someone else (a name drawn from the number).
 */
export type Resolution = { found: true; accountName: string } | { found: false };

const firstNames = [
  'Adaeze',
  'Babatunde',
  'Chiamaka',
  'Damilola',
  'Emeka',
  'Folasade',
  'Garba',
  'Halima',
  'Ifeanyi',
  'Jumoke',
  'Kelechi',
  'Lanre',
  'Maryam',
  'Nnamdi',
  'Olumide',
  'Patience',
  'Rasheed',
  'Simisola',
  'Tunde',
  'Uchenna',
  'Yetunde',
  'Zainab',
];
const surnames = [
  'Adeyemi',
  'Okafor',
  'Bello',
  'Eze',
  'Ogunleye',
  'Nwosu',
  'Abubakar',
  'Balogun',
  'Chukwu',
  'Danjuma',
  'Ibrahim',
  'Okonkwo',
  'Lawal',
  'Onyekachi',
  'Adebayo',
  'Umeh',
  'Yusuf',
  'Akinola',
  'Obi',
  'Salami',
];

export const nubanPattern = /^\d{10}$/;

function strangerName(bankCode: string, accountNumber: string): string {
  const digest = createHash('sha256').update(`${bankCode}:${accountNumber}`).digest();
  return `${firstNames[digest[0] % firstNames.length]} ${surnames[digest[1] % surnames.length]}`;
}

function initialled(name: string): string {
  const [first, ...rest] = name.trim().split(/\s+/);
  return rest.length === 0 ? name : `${first[0]}. ${rest.join(' ')}`;
}

/** `profileName` is the rider's registered name, when there is one. Names come back upper-case, as banks send them. */
export function resolveAccount(
  bankCode: string,
  accountNumber: string,
  profileName: string | null,
): Resolution {
  if (accountNumber.endsWith('00')) return { found: false };
  const own = profileName?.trim() ?? '';
  let name = strangerName(bankCode, accountNumber);
  if (own !== '' && accountNumber.startsWith('0')) name = own;
  if (own !== '' && accountNumber.startsWith('1')) name = initialled(own);
  return { found: true, accountName: name.toUpperCase() };
}
