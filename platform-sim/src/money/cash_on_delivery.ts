/*
 * Tracks the cash a rider holds from deliveries and the deposits that pay it back. The float is
 * not stored: it is worked out on each call from collections minus approved remittances. A
 * remittance starts as pending, which reserves part of the float against further claims, and
 * lowers the float only once approved. When an approval brings the float to zero, the commissions
 * held for the rider are released through the ledger.
 */
import type { SimClock } from '../core/clock.ts';
import { newId } from '../core/hash.ts';
import type { Db } from '../db.ts';
import { releaseHeldCommissions } from './ledger.ts';

/** Cash the rider took at a door; counted once per order. */
export function recordCashCollected(
  db: Db,
  orderId: string,
  riderId: string,
  amountMinor: number,
  at: number,
): void {
  // Zero or negative amounts leave no row, so they cannot lower the float.
  if (amountMinor <= 0) return;
  // An insert that meets a uniqueness conflict is dropped without an error, so the amount recorded
  // first stands.
  db.prepare(
    'INSERT OR IGNORE INTO cod_collections (order_id, rider_id, amount_minor, collected_at) VALUES (?, ?, ?, ?)',
  ).run(orderId, riderId, amountMinor, at);
}

/** Cash held: collected minus what approved remittances paid back; never below zero. */
export function codFloatMinor(db: Db, riderId: string): number {
  const collected = db
    .prepare<[string], { total: number | null }>(
      'SELECT SUM(amount_minor) AS total FROM cod_collections WHERE rider_id = ?',
    )
    .get(riderId);
  const remitted = db
    .prepare<[string], { total: number | null }>(
      "SELECT SUM(amount_minor) AS total FROM cod_remittances WHERE rider_id = ? AND status = 'approved'",
    )
    .get(riderId);
  // SUM over no rows is null, which counts as 0 here. With 50000 collected and 20000 approved, the
  // float is 30000.
  return Math.max(0, (collected?.total ?? 0) - (remitted?.total ?? 0));
}

interface RemittanceRow {
  id: string;
  rider_id: string;
  amount_minor: number;
  bank_reference: string;
  status: string;
  created_at: number;
  decided_at: number | null;
}

/**
 * The amount leaves as a string of minor units, and decided_at stays null until the claim is
 * decided.
 */
function remittanceJson(r: RemittanceRow): Record<string, unknown> {
  return {
    id: r.id,
    amount_minor: String(r.amount_minor),
    bank_reference: r.bank_reference,
    status: r.status,
    created_at: new Date(r.created_at).toISOString(),
    decided_at: r.decided_at === null ? null : new Date(r.decided_at).toISOString(),
  };
}

export function listRemittances(db: Db, riderId: string, limit = 50): Record<string, unknown>[] {
  return db
    .prepare<[string, number], RemittanceRow>(
      'SELECT * FROM cod_remittances WHERE rider_id = ? ORDER BY created_at DESC LIMIT ?',
    )
    .all(riderId, limit)
    .map(remittanceJson);
}

export type RemittanceOutcome =
  | { ok: true; remittance: Record<string, unknown> }
  | { ok: false; code: 'invalid_amount' | 'amount_exceeds_float' | 'duplicate_reference'; message: string };

/** A claim waits for review; claims already waiting count against the float so it cannot be claimed twice. */
export function submitRemittance(
  db: Db,
  clock: SimClock,
  riderId: string,
  amountMinor: number,
  reference: string,
): RemittanceOutcome {
  // Rejects fractions, NaN and integers too large to be held exactly, as well as anything below 1.
  if (!Number.isSafeInteger(amountMinor) || amountMinor < 1) {
    return { ok: false, code: 'invalid_amount', message: 'Enter an amount of at least 1 kobo.' };
  }
  const waiting = db
    .prepare<[string], { total: number | null }>(
      "SELECT SUM(amount_minor) AS total FROM cod_remittances WHERE rider_id = ? AND status = 'pending'",
    )
    .get(riderId);
  // With a float of 30000 and 10000 already pending, 20000 is accepted and 20001 refused.
  if (amountMinor > codFloatMinor(db, riderId) - (waiting?.total ?? 0)) {
    return {
      ok: false,
      code: 'amount_exceeds_float',
      message: 'That is more than the cash you hold, less claims under review.',
    };
  }
  // The status is not filtered, so an earlier claim of this rider with the same reference blocks a
  // new one even after it was decided.
  const dup = db
    .prepare<[string, string], { id: string }>(
      'SELECT id FROM cod_remittances WHERE rider_id = ? AND bank_reference = ?',
    )
    .get(riderId, reference);
  if (dup)
    return {
      ok: false,
      code: 'duplicate_reference',
      message: 'A deposit with that reference was already reported.',
    };
  const id = newId('rem');
  db.prepare(
    "INSERT INTO cod_remittances (id, rider_id, amount_minor, bank_reference, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
  ).run(id, riderId, amountMinor, reference, clock.now());
  const row = db.prepare<[string], RemittanceRow>('SELECT * FROM cod_remittances WHERE id = ?').get(id);
  return { ok: true, remittance: row ? remittanceJson(row) : { id } };
}

/** Approving pays the float back and, once no cash is left, releases the payouts held for it. */
export function approveRemittance(db: Db, clock: SimClock, id: string): RemittanceRow | undefined {
  // The status change and the release of held commissions succeed or fail together. Only a pending
  // row is picked up, so approving the same id again gives undefined and releases nothing.
  return db.transaction(() => {
    const row = db
      .prepare<[string], RemittanceRow>("SELECT * FROM cod_remittances WHERE id = ? AND status = 'pending'")
      .get(id);
    if (!row) return undefined;
    db.prepare("UPDATE cod_remittances SET status = 'approved', decided_at = ? WHERE id = ?").run(
      clock.now(),
      id,
    );
    // Must follow the update, because the float counts approved rows only; run earlier, it would
    // still include the cash this claim pays back.
    if (codFloatMinor(db, row.rider_id) === 0) releaseHeldCommissions(db, clock, row.rider_id);
    return { ...row, status: 'approved', decided_at: clock.now() };
  })();
}

/** Approves every claim of the rider still waiting; answers how many. */
export function approvePendingRemittances(db: Db, clock: SimClock, riderId: string): number {
  // The ids are read in full first, since each approval takes its row out of the pending set.
  const ids = db
    .prepare<[string], { id: string }>(
      "SELECT id FROM cod_remittances WHERE rider_id = ? AND status = 'pending'",
    )
    .all(riderId)
    .map((r) => r.id);
  // Each claim goes through the single approval, so held commissions are released at the one that
  // brings the float to zero.
  for (const id of ids) approveRemittance(db, clock, id);
  return ids.length;
}

/** Claims made at or before `olderThan` (the simulator plays the reviewer). */
export function pendingRemittanceIds(db: Db, olderThan: number): string[] {
  return db
    .prepare<[number], { id: string }>(
      "SELECT id FROM cod_remittances WHERE status = 'pending' AND created_at <= ?",
    )
    .all(olderThan)
    .map((r) => r.id);
}
