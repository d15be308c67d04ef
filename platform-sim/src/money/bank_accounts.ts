/*
 * Links riders' bank accounts, lists them and picks the one money goes to. Linking looks up the
 * bank, resolves the holder's name, scores it against the profile name and stores the verdict with
 * the row. Later reads for payouts accept only rows with the verdict 'auto_verified'. Linking
 * gives a default to a rider who has none, and deleting hands it on, so both must keep to verified
 * accounts when they set is_default.
 */
import type { SimClock } from '../core/clock.ts';
import { newId } from '../core/hash.ts';
import type { Db } from '../db.ts';
import { resolveAccount } from './account_resolver.ts';
import { bankByCode } from './banks.ts';
import { nameMatchScore, verdictFor, verdictMessages, type AccountVerdict } from './name_match.ts';

interface AccountRow {
  id: string;
  rider_id: string;
  bank_code: string;
  bank_name: string;
  account_number: string;
  resolved_account_name: string;
  kyc_status: AccountVerdict;
  kyc_match_score: number;
  /**
   * SQLite has no boolean type, so this holds 1 or 0 and is compared with 1 on the way out.
   */
  is_default: number;
  created_at: number;
}

/**
 * Shows the last four digits only: 0123456789 becomes ••••••6789.
 */
function maskAccountNumber(number: string): string {
  return `••••••${number.slice(-4)}`;
}

function accountJson(r: AccountRow): Record<string, unknown> {
  return {
    id: r.id,
    bank_code: r.bank_code,
    bank_name: r.bank_name,
    account_number_masked: maskAccountNumber(r.account_number),
    resolved_account_name: r.resolved_account_name,
    kyc_status: r.kyc_status,
    kyc_match_score: r.kyc_match_score,
    is_default: r.is_default === 1,
    created_at: new Date(r.created_at).toISOString(),
  };
}

/**
 * Includes accounts that failed verification, oldest first, so the rider sees every linked account
 * with its status.
 */
export function listAccounts(db: Db, riderId: string): Record<string, unknown>[] {
  return db
    .prepare<[string], AccountRow>('SELECT * FROM bank_accounts WHERE rider_id = ? ORDER BY created_at, id')
    .all(riderId)
    .map(accountJson);
}

/** Verified accounts are where money can go; the default one first. */
export function payoutInstruments(db: Db, riderId: string): Record<string, unknown>[] {
  return db
    .prepare<[string], AccountRow>(
      "SELECT * FROM bank_accounts WHERE rider_id = ? AND kyc_status = 'auto_verified' ORDER BY is_default DESC, created_at, id",
    )
    .all(riderId)
    .map((r) => ({
      id: r.id,
      is_default: r.is_default === 1,
      bank_code: r.bank_code,
      bank_name: r.bank_name,
      account_last4: r.account_number.slice(-4),
      account_name: r.resolved_account_name,
    }));
}

export interface Instrument {
  id: string;
  bank_code: string;
  account_number: string;
}

/** The named instrument of the rider, or the default one; only verified accounts qualify. */
export function findInstrument(db: Db, riderId: string, id: string | undefined): Instrument | undefined {
  // Both lookups below extend this text, so neither can skip the rider or verification filter.
  const sql =
    "SELECT id, bank_code, account_number FROM bank_accounts WHERE rider_id = ? AND kyc_status = 'auto_verified'";
  // An id that is unknown, unverified or another rider's gives undefined; it does not fall back to
  // the default. Without an id, the oldest verified account is used if none is marked default.
  return id === undefined
    ? db.prepare<[string], Instrument>(`${sql} ORDER BY is_default DESC, created_at, id LIMIT 1`).get(riderId)
    : db.prepare<[string, string], Instrument>(`${sql} AND id = ?`).get(riderId, id);
}

export type LinkOutcome =
  | { ok: true; account: Record<string, unknown> }
  | { ok: false; status: number; code: string; message: string };

/**
 * Links an account under the name the bank gives now; the name the app sends is only what it showed
 * the rider, so it is never trusted for the match.
 */
export function linkAccount(
  db: Db,
  clock: SimClock,
  riderId: string,
  profileName: string | null,
  bankCode: string,
  accountNumber: string,
): LinkOutcome {
  // An unknown bank code ends the call before any name is resolved.
  const bank = bankByCode(bankCode);
  if (!bank)
    return { ok: false, status: 400, code: 'invalid_bank_code', message: 'That bank is not supported.' };
  const resolution = resolveAccount(bankCode, accountNumber, profileName);
  if (!resolution.found) {
    return {
      ok: false,
      status: 404,
      code: 'account_not_found',
      message: 'No account with that number was found at this bank.',
    };
  }
  // The lookup is per rider, so it does not stop two riders from linking the same account.
  const taken = db
    .prepare<[string, string, string], { id: string }>(
      'SELECT id FROM bank_accounts WHERE rider_id = ? AND bank_code = ? AND account_number = ?',
    )
    .get(riderId, bankCode, accountNumber);
  if (taken)
    return {
      ok: false,
      status: 409,
      code: 'already_linked',
      message: 'This bank account is already linked to your profile.',
    };
  // A missing profile name is scored as an empty string.
  const score = nameMatchScore(resolution.accountName, profileName ?? '');
  const verdict = verdictFor(score);
  const hasDefault = db
    .prepare<[string], { id: string }>('SELECT id FROM bank_accounts WHERE rider_id = ? AND is_default = 1')
    .get(riderId);
  // Only a verified account can become the default, and only while the rider has none; a second
  // verified account leaves the first in place.
  const isDefault = verdict === 'auto_verified' && !hasDefault;
  const id = newId('bnk');
  db.prepare(
    `INSERT INTO bank_accounts (id, rider_id, bank_code, bank_name, account_number, resolved_account_name, kyc_status, kyc_match_score, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    riderId,
    bank.code,
    bank.name,
    accountNumber,
    resolution.accountName,
    verdict,
    score,
    isDefault ? 1 : 0,
    clock.now(),
  );
  // The stored row is read back so the answer has the same masked form as the account list, with
  // the verdict's message added.
  const row = db.prepare<[string], AccountRow>('SELECT * FROM bank_accounts WHERE id = ?').get(id);
  return { ok: true, account: { ...(row ? accountJson(row) : { id }), message: verdictMessages[verdict] } };
}

/** Removes the rider's account; the next verified one becomes the default. */
export function deleteAccount(db: Db, riderId: string, id: string): boolean {
  // Deletion and promotion share one transaction, so a failure in the second undoes the first.
  return db.transaction(() => {
    // Matching on the rider as well means another rider's id removes nothing and gives false.
    const removed =
      db.prepare('DELETE FROM bank_accounts WHERE id = ? AND rider_id = ?').run(id, riderId).changes > 0;
    if (!removed) return false;
    const hasDefault = db
      .prepare('SELECT id FROM bank_accounts WHERE rider_id = ? AND is_default = 1')
      .get(riderId);
    // If A is the default, B is unverified and C is verified, deleting A promotes C. With no
    // verified account left the inner SELECT is null, matches no row, and the rider has no
    // default.
    if (!hasDefault) {
      db.prepare(
        `UPDATE bank_accounts SET is_default = 1 WHERE id = (
           SELECT id FROM bank_accounts WHERE rider_id = ? AND kyc_status = 'auto_verified' ORDER BY created_at, id LIMIT 1)`,
      ).run(riderId);
    }
    return true;
  })();
}
