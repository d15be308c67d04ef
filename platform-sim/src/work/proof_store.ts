import type { SimContext } from '../context.ts';
import type { CommissionAnswer } from '../money/ledger.ts';
import { completeDelivery } from './delivery.ts';
import type { OrderRow } from './order_json.ts';
import type { Position } from './orders.ts';

/** An offline delivery proof as accepted: pending until the rider's app finalizes it. */
export interface ProofRow {
  proof_id: string;
  rider_id: string;
  order_id: string;
  mac_hex: string;
  photo_key: string | null;
  rider_lat: number | null;
  rider_lng: number | null;
  status: 'pending' | 'finalized';
}

export interface NewProof {
  proofId: string;
  riderId: string;
  orderId: string;
  macHex: string;
  clientTs: string;
  deviceInstallId: string | null;
  photoKey: string | null;
  position: Position | undefined;
}

export function storedProof(ctx: SimContext, proofId: string): ProofRow | undefined {
  return ctx.db.prepare<[string], ProofRow>('SELECT * FROM offline_proofs WHERE proof_id = ?').get(proofId);
}

/** Keeps a checked proof as pending; the order is delivered only when it is finalized. */
export function savePendingProof(ctx: SimContext, p: NewProof): void {
  ctx.db
    .prepare(
      `INSERT INTO offline_proofs (proof_id, rider_id, order_id, mac_hex, client_ts, device_install_id, photo_key,
         rider_lat, rider_lng, status, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(
      p.proofId,
      p.riderId,
      p.orderId,
      p.macHex,
      p.clientTs,
      p.deviceInstallId,
      p.photoKey,
      p.position?.lat ?? null,
      p.position?.lng ?? null,
      ctx.clock.now(),
    );
}

/**
 * Finalizes a pending proof and delivers its order in one transaction; the position sent now wins over
 * the one stored with the proof. The caller has checked that the order may be delivered.
 */
export function finalizeProof(
  ctx: SimContext,
  order: OrderRow,
  proof: ProofRow,
  position: Position | undefined,
): { order: OrderRow; commission: CommissionAnswer } {
  const stored =
    proof.rider_lat !== null && proof.rider_lng !== null
      ? { lat: proof.rider_lat, lng: proof.rider_lng }
      : undefined;
  return ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE offline_proofs SET status = 'finalized', finalized_at = ? WHERE proof_id = ?")
      .run(ctx.clock.now(), proof.proof_id);
    return completeDelivery(ctx, order, {
      method: 'offline_proof',
      photoKey: proof.photo_key ?? undefined,
      position: position ?? stored,
      proofId: proof.proof_id,
    });
  })();
}
