/*
 * Keeps one signing key per rider, sealed under a key derived from the server secret, together
 * with a flag that says whether proofs must name the device. Both share one row and either may be
 * written first, so each upsert changes only its own column. A key that no longer opens counts as
 * missing, and the next issue replaces it.
 */
import { randomBytes } from 'node:crypto';
import type { SimContext } from '../context.ts';
import { derivedKey, seal, unseal } from './sealed.ts';

export interface ProofKey {
  key: Buffer;
  deviceBindingRequired: boolean;
}

interface KeyRow {
  /**
   * Null when setDeviceBinding created the row before any key was issued.
   */
  key_sealed: string | null;
  device_binding_required: number;
}

function sealingKey(ctx: SimContext): Buffer {
  return derivedKey(ctx.options.jwtSecret, 'offline-proof-keys');
}

function row(ctx: SimContext, riderId: string): KeyRow | undefined {
  return ctx.db
    .prepare<[string], KeyRow>(
      'SELECT key_sealed, device_binding_required FROM offline_proof_keys WHERE rider_id = ?',
    )
    .get(riderId);
}

/** The rider's key, if one was issued and can still be opened with the current server secret. */
export function proofKey(ctx: SimContext, riderId: string): ProofKey | undefined {
  const r = row(ctx, riderId);
  const key = r?.key_sealed ? unseal(r.key_sealed, sealingKey(ctx)) : undefined;
  return r && key && key.length === 32
    ? { key, deviceBindingRequired: r.device_binding_required === 1 }
    : undefined;
}

/** Issues the rider's 32-byte key on first use; it is kept sealed, never in the clear. */
export function proofKeyIssued(ctx: SimContext, riderId: string): ProofKey {
  // An existing key is returned unchanged, so proofs already signed with it offline still verify.
  const existing = proofKey(ctx, riderId);
  if (existing) return existing;
  const key = randomBytes(32);
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      `INSERT INTO offline_proof_keys (rider_id, key_sealed, device_binding_required, created_at, updated_at) VALUES (?, ?, 0, ?, ?)
       ON CONFLICT(rider_id) DO UPDATE SET key_sealed = excluded.key_sealed, updated_at = excluded.updated_at`,
    )
    .run(riderId, seal(key, sealingKey(ctx)), now, now);
  // The flag is read back because on conflict the stored value stays, not the 0 in the INSERT.
  return { key, deviceBindingRequired: row(ctx, riderId)?.device_binding_required === 1 };
}

export function setDeviceBinding(ctx: SimContext, riderId: string, required: boolean): void {
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      `INSERT INTO offline_proof_keys (rider_id, key_sealed, device_binding_required, created_at, updated_at) VALUES (?, NULL, ?, ?, ?)
       ON CONFLICT(rider_id) DO UPDATE SET device_binding_required = excluded.device_binding_required, updated_at = excluded.updated_at`,
    )
    .run(riderId, required ? 1 : 0, now, now);
}
