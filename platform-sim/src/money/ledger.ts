import type { SimClock } from '../core/clock.ts';
import { newId } from '../core/hash.ts';
import type { Db } from '../db.ts';
import { decideCommission, type CommissionFacts } from './commission.ts';

export interface LedgerEntryInput {
  riderId: string;
  /**
   * The stand-in writes commission_released, commission_hold, withdrawal and adjustment; the app groups
   * by these beginnings. Entries added through the dev API may carry any kind.
   */
  kind: string;
  /** Signed: money leaving the wallet is negative. */
  amountMinor: number;
  reference: string;
  description: string;
  orderId?: string;
  withdrawalId?: string;
  at?: number;
}

interface LedgerRow {
  id: string;
  kind: string;
  amount_minor: number;
  order_id: string | null;
  withdrawal_id: string | null;
  reference: string;
  description: string;
  created_at: number;
}

export function addLedgerEntry(db: Db, clock: SimClock, e: LedgerEntryInput): string {
  const id = newId('led');
  db.prepare(
    `INSERT INTO ledger_entries (id, rider_id, kind, amount_minor, order_id, withdrawal_id, reference, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    e.riderId,
    e.kind,
    e.amountMinor,
    e.orderId ?? null,
    e.withdrawalId ?? null,
    e.reference,
    e.description,
    e.at ?? clock.now(),
  );
  return id;
}

const ledgerColumns = 'id, kind, amount_minor, order_id, withdrawal_id, reference, description, created_at';

function ledgerJson(r: LedgerRow): Record<string, unknown> {
  return {
    id: r.id,
    kind: r.kind,
    amount_minor: r.amount_minor,
    reference: r.reference,
    description: r.description,
    order_id: r.order_id,
    withdrawal_id: r.withdrawal_id,
    created_at: new Date(r.created_at).toISOString(),
  };
}

/** Newest first. */
export function ledgerItems(db: Db, riderId: string, limit: number): Record<string, unknown>[] {
  return db
    .prepare<[string, number], LedgerRow>(
      `SELECT ${ledgerColumns} FROM ledger_entries WHERE rider_id = ? ORDER BY created_at DESC, seq DESC LIMIT ?`,
    )
    .all(riderId, limit)
    .map(ledgerJson);
}

/** The kinds and amounts an order paid into the ledger, oldest first (for the dev API). */
export function orderLedgerLines(db: Db, orderId: string): { kind: string; amount_minor: number }[] {
  return db
    .prepare<[string], { kind: string; amount_minor: number }>(
      'SELECT kind, amount_minor FROM ledger_entries WHERE order_id = ? ORDER BY created_at',
    )
    .all(orderId);
}

export function ledgerEntry(db: Db, id: string): Record<string, unknown> | undefined {
  const row = db
    .prepare<[string], LedgerRow>(`SELECT ${ledgerColumns} FROM ledger_entries WHERE id = ?`)
    .get(id);
  return row ? ledgerJson(row) : undefined;
}

export interface WalletSummary {
  balance_minor: number;
  pending_minor: number;
  currency: 'NGN';
}

/**
 * Available money is every entry but the holds; pending is the holds (a released hold becomes a
 * commission_released entry). Both come from the ledger, so the wallet always agrees with it.
 */
export function walletSummary(db: Db, riderId: string): WalletSummary {
  const totals = db
    .prepare<[string], { balance: number | null; pending: number | null }>(
      `SELECT SUM(CASE WHEN kind GLOB 'commission_hold*' THEN 0 ELSE amount_minor END) AS balance,
              SUM(CASE WHEN kind GLOB 'commission_hold*' THEN amount_minor ELSE 0 END) AS pending
       FROM ledger_entries WHERE rider_id = ?`,
    )
    .get(riderId);
  return { balance_minor: totals?.balance ?? 0, pending_minor: totals?.pending ?? 0, currency: 'NGN' };
}

export interface CommissionRequest extends Omit<CommissionFacts, 'alreadyRecorded'> {
  orderId: string;
  riderId: string;
  reference: string;
  /** When the delivery happened (seeded history); now by default. */
  at?: number;
}

/** The "commission" member of a delivery confirmation. */
export type CommissionAnswer = Record<string, unknown> & { kind: string };

/** Records the payout of a delivered order at most once; run inside the delivery's transaction. */
export function recordCommission(db: Db, clock: SimClock, req: CommissionRequest): CommissionAnswer {
  const existing = db
    .prepare<[string], { amount_minor: number }>('SELECT amount_minor FROM commissions WHERE order_id = ?')
    .get(req.orderId);
  const decision = decideCommission({ ...req, alreadyRecorded: existing !== undefined });
  if (decision.kind === 'duplicate') return { kind: 'duplicate', amount_minor: existing?.amount_minor ?? 0 };
  if (decision.kind === 'skipped') return { kind: 'skipped', reason: decision.reason };
  const now = req.at ?? clock.now();
  db.prepare(
    'INSERT INTO commissions (order_id, rider_id, amount_minor, state, created_at, released_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    req.orderId,
    req.riderId,
    req.amountMinor,
    decision.held ? 'held' : 'released',
    now,
    decision.held ? null : now,
  );
  const entryId = addLedgerEntry(db, clock, {
    riderId: req.riderId,
    kind: decision.held ? 'commission_hold' : 'commission_released',
    amountMinor: req.amountMinor,
    reference: req.reference,
    description: decision.held ? 'Delivery payout held until your cash is remitted' : 'Delivery payout',
    orderId: req.orderId,
    at: now,
  });
  return { kind: 'credited', amount_minor: req.amountMinor, held: decision.held, ledger_entry_id: entryId };
}

/**
 * Releases every held payout of the rider into the wallet (their cash was remitted). The hold entry
 * itself becomes the released payout, so the ledger never shows one payout as both pending and earned.
 */
export function releaseHeldCommissions(db: Db, clock: SimClock, riderId: string): number {
  const held = db
    .prepare<[string], { order_id: string }>(
      "SELECT order_id FROM commissions WHERE rider_id = ? AND state = 'held' ORDER BY created_at",
    )
    .all(riderId);
  const now = clock.now();
  for (const c of held) {
    db.prepare("UPDATE commissions SET state = 'released', released_at = ? WHERE order_id = ?").run(
      now,
      c.order_id,
    );
    db.prepare(
      `UPDATE ledger_entries SET kind = 'commission_released', description = 'Held delivery payout released', created_at = ?
       WHERE order_id = ? AND kind = 'commission_hold'`,
    ).run(now, c.order_id);
  }
  return held.length;
}
