/** Nigerian banks with their CBN / NIBSS codes, as the bank list endpoint serves them. */
export interface Bank {
  /**
   * Kept as text because leading zeros count and lengths differ, as in '044', '00103' and
   * '999992'.
   */
  code: string;
  /**
   * linkAccount copies this name into the account row, so a rename here does not reach accounts
   * already linked.
   */
  name: string;
}

/**
 * The order is two alphabetical runs, one ending at Zenith Bank and one starting at Carbon; a new
 * entry belongs in the run it fits.
 */
export const nigerianBanks: readonly Bank[] = [
  { code: '044', name: 'Access Bank' },
  { code: '023', name: 'Citibank Nigeria' },
  { code: '050', name: 'Ecobank Nigeria' },
  { code: '070', name: 'Fidelity Bank' },
  { code: '011', name: 'First Bank of Nigeria' },
  { code: '214', name: 'First City Monument Bank' },
  { code: '00103', name: 'Globus Bank' },
  { code: '058', name: 'Guaranty Trust Bank' },
  { code: '301', name: 'Jaiz Bank' },
  { code: '082', name: 'Keystone Bank' },
  { code: '303', name: 'Lotus Bank' },
  { code: '107', name: 'Optimus Bank' },
  { code: '104', name: 'Parallex Bank' },
  { code: '076', name: 'Polaris Bank' },
  { code: '105', name: 'PremiumTrust Bank' },
  { code: '101', name: 'Providus Bank' },
  { code: '106', name: 'Signature Bank' },
  { code: '221', name: 'Stanbic IBTC Bank' },
  { code: '068', name: 'Standard Chartered Bank' },
  { code: '232', name: 'Sterling Bank' },
  { code: '100', name: 'SunTrust Bank' },
  { code: '302', name: 'TAJ Bank' },
  { code: '102', name: 'Titan Trust Bank' },
  { code: '032', name: 'Union Bank of Nigeria' },
  { code: '033', name: 'United Bank for Africa' },
  { code: '215', name: 'Unity Bank' },
  { code: '035', name: 'Wema Bank' },
  { code: '057', name: 'Zenith Bank' },
  { code: '565', name: 'Carbon' },
  { code: '51318', name: 'FairMoney Microfinance Bank' },
  { code: '50211', name: 'Kuda Microfinance Bank' },
  { code: '50515', name: 'Moniepoint Microfinance Bank' },
  { code: '999992', name: 'OPay' },
  { code: '999991', name: 'PalmPay' },
  { code: '566', name: 'VFD Microfinance Bank' },
];

/**
 * Matches the code exactly, so '44' does not find '044'. An unknown code gives undefined, which
 * linkAccount turns into a 400 answer.
 */
export function bankByCode(code: string): Bank | undefined {
  return nigerianBanks.find((bank) => bank.code === code);
}
