import { asText, listOf, type WireMap } from '../lib/wire';
import { koboFromWire } from '../utils/money_format';

/** A reported bank deposit of cash collected at the door, with the platform's decision on it. */
export interface CodRemittance {
  id?: string;
  /** Undefined when the amount is not a whole number of kobo. */
  amountKobo?: number;
  /** "" when the claim names none. */
  status: string;
  bankReference?: string;
}

function remittanceOf(entry: WireMap): CodRemittance {
  return {
    id: asText(entry.id),
    amountKobo: koboFromWire(entry.amount_minor),
    status: asText(entry.status) ?? '',
    bankReference: asText(entry.bank_reference),
  };
}

export const decodeCodRemittances = (body: unknown): CodRemittance[] => listOf(body, remittanceOf, 'items');
