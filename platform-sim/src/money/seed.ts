import { demoRiders } from '../account/demo_riders.ts';
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';
import { linkAccount } from './bank_accounts.ts';
import { requestWithdrawal } from './withdrawals.ts';

const dayMs = 24 * 3600 * 1000;

/** Moves a seeded withdrawal and its ledger line into the past, already paid out. */
function backdateWithdrawal(ctx: SimContext, id: string, at: number): void {
  ctx.db
    .prepare("UPDATE withdrawals SET status = 'processed', created_at = ?, settled_at = ? WHERE id = ?")
    .run(at, at + 3600_000, id);
  ctx.db.prepare('UPDATE ledger_entries SET created_at = ? WHERE withdrawal_id = ?').run(at, id);
}

/** Runs after the work seed, so the freelancer's delivered orders have paid into the wallet. */
export function seedMoney(ctx: SimContext): void {
  const now = ctx.clock.now();
  const free = demoRiders.freelancer.id;
  // "0123456789" resolves to the rider's own name at every bank, so the account verifies.
  const linked = linkAccount(ctx.db, ctx.clock, free, 'Amaka Obi', '058', '0123456789');
  if (linked.ok) {
    const withdrawal = requestWithdrawal(ctx.db, ctx.clock, free, 300_000, String(linked.account.id));
    if (withdrawal.ok) backdateWithdrawal(ctx, String(withdrawal.withdrawal.id), now - 3 * dayMs);
  }

  const lease = demoRiders.fleetLease.id;
  ctx.db
    .prepare(
      `INSERT INTO leases (id, rider_id, lease_type, status, daily_deduction_rate, per_delivery_fee_percent, partner_name,
         pending_liability_minor, license_plate, created_at)
       VALUES (?, ?, 'rent_to_own', 'active', 1500, 0, 'Lagos Bike Finance', 250000, 'LSR-482KJ', ?)`,
    )
    .run(newId('lse'), lease, now - 40 * dayMs);
  ctx.db
    .prepare(
      "INSERT INTO cod_remittances (id, rider_id, amount_minor, bank_reference, status, created_at, decided_at) VALUES (?, ?, ?, ?, 'approved', ?, ?)",
    )
    .run(newId('rem'), lease, 200_000, 'GTB/TRF/884120', now - 2 * dayMs, now - 2 * dayMs + 7200_000);
}
