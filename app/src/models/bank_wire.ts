import { asNumber, asObject, asText, idText, listOf, type WireMap } from '../lib/wire';

/** A bank of the platform's list. */
export interface Bank {
  /** As text: the wire may send a number; "" when it has none. */
  code: string;
  name?: string;
}

/** A linked bank account with the platform's verdict on its holder's name. */
export interface BankAccount {
  id: string;
  bankName?: string;
  bankCode?: string;
  accountNumberMasked?: string;
  resolvedAccountName?: string;
  kycStatus?: string;
  kycMatchScore?: number;
}

/** The holder the bank gives for an account number. */
export interface ResolvedAccount {
  accountName?: string;
  bankName?: string;
}

/** The platform's verdict on a link. */
export interface LinkedAccount {
  kycStatus?: string;
  kycMatchScore?: number;
  accountNumberMasked?: string;
  /** The platform's own sentence about the verdict. */
  message?: string;
}

/** A bank code as text: the wire may send a number. */
export function bankCodeText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return asText(value) ?? '';
}

function bankOf(entry: WireMap): Bank {
  return { code: bankCodeText(entry.code), name: asText(entry.name) };
}

export const decodeBanks = (body: unknown): Bank[] => listOf(body, bankOf, 'banks');

function accountOf(entry: WireMap): BankAccount {
  return {
    id: idText(entry.id),
    bankName: asText(entry.bank_name),
    bankCode: asText(entry.bank_code),
    accountNumberMasked: asText(entry.account_number_masked),
    resolvedAccountName: asText(entry.resolved_account_name),
    kycStatus: asText(entry.kyc_status),
    kycMatchScore: asNumber(entry.kyc_match_score),
  };
}

export const decodeBankAccounts = (body: unknown): BankAccount[] => listOf(body, accountOf, 'items');

/** Undefined when the answer is not an object. */
export function decodeResolvedAccount(body: unknown): ResolvedAccount | undefined {
  const answer = asObject(body);
  return answer && { accountName: asText(answer.account_name), bankName: asText(answer.bank_name) };
}

/** Undefined when the answer is not an object. */
export function decodeLinkedAccount(body: unknown): LinkedAccount | undefined {
  const answer = asObject(body);
  return (
    answer && {
      kycStatus: asText(answer.kyc_status),
      kycMatchScore: asNumber(answer.kyc_match_score),
      accountNumberMasked: asText(answer.account_number_masked),
      message: asText(answer.message),
    }
  );
}
