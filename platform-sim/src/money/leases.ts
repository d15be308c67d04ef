/*
 * Finds a rider's current lease and reshapes the row for the API, with the liability as a decimal
 * string and the creation time as an ISO timestamp.
 */
import type { Db } from '../db.ts';

interface LeaseRow {
  id: string;
  lease_type: string;
  status: string;
  daily_deduction_rate: number;
  per_delivery_fee_percent: number;
  partner_name: string;
  pending_liability_minor: number;
  license_plate: string | null;
  created_at: number;
}

/** The rider's running lease (active or in default), if any. */
export function activeLease(db: Db, riderId: string): Record<string, unknown> | undefined {
  const row = db
    .prepare<[string], LeaseRow>(
      "SELECT * FROM leases WHERE rider_id = ? AND status IN ('active', 'in_default') ORDER BY created_at DESC LIMIT 1",
    )
    .get(riderId);
  // A rider with no running lease gives undefined, which the active-lease route turns into null so
  // that the JSON answer keeps its lease key.
  if (!row) return undefined;
  return {
    id: row.id,
    lease_type: row.lease_type,
    status: row.status,
    daily_deduction_rate: row.daily_deduction_rate,
    per_delivery_fee_percent: row.per_delivery_fee_percent,
    partner_name: row.partner_name,
    pending_liability_minor: String(row.pending_liability_minor),
    license_plate: row.license_plate,
    started_at: new Date(row.created_at).toISOString(),
  };
}
