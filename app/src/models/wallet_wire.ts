import { asBool, asObject, asText, idText, listOf, type WireMap } from '../lib/wire';
import { koboFromWire } from '../utils/money_format';

/**
 * The wallet of the rider summary. Balances stay as the wire sent them (an integer or a text of digits),
 * so the money module decides how an unreadable one reads.
 */
export interface RiderWallet {
  balanceMinor?: number | string;
  pendingMinor?: number | string;
}

/** GET /v1/auth/rider/me, as far as the wallet reads it. */
export interface RiderSummary {
  /** Undefined when the summary carries no wallet object. */
  wallet?: RiderWallet;
}

export interface PayoutInstrument {
  id: string;
  isDefault: boolean;
  bankName?: string;
  bankCode?: string;
  accountLast4?: string;
}

export interface Withdrawal {
  /** Undefined when the amount is not a whole number of kobo. */
  amountKobo?: number;
  status?: string;
  /** ISO time as sent. */
  createdAt?: string;
  reference?: string;
}

export interface LedgerEntry {
  /** "" when the entry names none. */
  kind: string;
  /** Signed; undefined when it is neither an integer nor a text holding one. */
  amountKobo?: number;
  /** ISO time as sent. */
  createdAt?: string;
  /** The entry's reference, else its external reference, else its id. */
  reference?: string;
}

function amountOrText(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/**
 * The wallet object of the rider summary: `riderWallet`, or else the one inside `rider`; balances from the
 * snake-case key, else the camel-case one.
 */
function riderWalletOf(body: WireMap): RiderWallet | undefined {
  const wallet = asObject(body.riderWallet) ?? asObject(asObject(body.rider)?.riderWallet);
  if (!wallet) return undefined;
  return {
    balanceMinor: amountOrText(wallet.balance_minor ?? wallet.balanceMinor),
    pendingMinor: amountOrText(wallet.pending_minor ?? wallet.pendingMinor),
  };
}

/** The rider summary; undefined when the answer is not an object. */
export function decodeRiderSummary(body: unknown): RiderSummary | undefined {
  const summary = asObject(body);
  return summary && { wallet: riderWalletOf(summary) };
}

function instrumentOf(entry: WireMap): PayoutInstrument {
  return {
    id: idText(entry.id),
    isDefault: asBool(entry.is_default) === true,
    bankName: asText(entry.bank_name),
    bankCode: asText(entry.bank_code),
    accountLast4: asText(entry.account_last4),
  };
}

export const decodePayoutInstruments = (body: unknown): PayoutInstrument[] =>
  listOf(body, instrumentOf, 'items');

function withdrawalOf(entry: WireMap): Withdrawal {
  return {
    amountKobo: koboFromWire(entry.amount_minor ?? entry.amountMinor),
    status: asText(entry.status),
    createdAt: asText(entry.created_at ?? entry.createdAt),
    reference: asText(entry.reference),
  };
}

export const decodeWithdrawals = (body: unknown): Withdrawal[] => listOf(body, withdrawalOf, 'items');

function referenceOf(entry: WireMap): string | undefined {
  for (const value of [entry.reference, entry.externalRef, entry.id]) {
    const text = typeof value === 'number' ? String(value) : asText(value);
    if (text) return text;
  }
  return undefined;
}

export function decodeLedgerEntry(entry: WireMap): LedgerEntry {
  return {
    kind: asText(entry.kind) ?? '',
    amountKobo: koboFromWire(entry.amountMinor ?? entry.amount_minor),
    createdAt: asText(entry.createdAt ?? entry.created_at),
    reference: referenceOf(entry),
  };
}

export const decodeLedger = (body: unknown): LedgerEntry[] => listOf(body, decodeLedgerEntry, 'items');
