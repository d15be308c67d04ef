import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';
import { createRider, findRiderByPhone, getMerchant, type RiderRow } from './riders.ts';

export type RedeemOutcome =
  | { kind: 'ok'; merchantId: string; merchantName: string }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'phone_in_use' };

export type JoinOutcome = { kind: 'joined'; rider: RiderRow } | { kind: 'unknown' } | { kind: 'expired' };

/** A redeemed invite waiting for its phone's SMS code; the rider id is kept so the code is bound to it. */
export interface InviteClaim {
  phone: string;
  code: string;
  riderId: string;
}

interface InviteRow {
  code: string;
  merchant_id: string;
  expires_at: number;
  max_uses: number | null;
  uses: number;
}

/** How long a redeemed invite waits for its phone to be proved. */
const claimTtlMs = 30 * 60 * 1000;

export function addInvite(
  ctx: SimContext,
  code: string,
  merchantId: string,
  expiresAt: number,
  maxUses: number | null = null,
): void {
  ctx.db
    .prepare(
      'INSERT INTO fleet_invites (code, merchant_id, expires_at, max_uses, uses, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(code.toUpperCase(), merchantId, expiresAt, maxUses, ctx.clock.now());
}

function usableInvite(ctx: SimContext, code: string): InviteRow | 'unknown' | 'expired' {
  const invite = ctx.db.prepare<[string], InviteRow>('SELECT * FROM fleet_invites WHERE code = ?').get(code);
  if (!invite || !getMerchant(ctx, invite.merchant_id)) return 'unknown';
  if (invite.expires_at <= ctx.clock.now()) return 'expired';
  return invite;
}

function isUsedUp(invite: InviteRow): boolean {
  return invite.max_uses !== null && invite.uses >= invite.max_uses;
}

/**
 * Checks the invite for the phone. A rider already in that fleet may redeem again; a number of another
 * account is refused. A new number only gets a claim: its rider is created once the SMS code proves it.
 */
export function redeemInvite(ctx: SimContext, rawCode: string, phone: string): RedeemOutcome {
  const code = rawCode.trim().toUpperCase();
  return ctx.db.transaction((): RedeemOutcome => {
    const invite = usableInvite(ctx, code);
    if (typeof invite === 'string') return { kind: invite };
    const merchant = getMerchant(ctx, invite.merchant_id);
    if (!merchant) return { kind: 'unknown' };
    const ok: RedeemOutcome = { kind: 'ok', merchantId: merchant.id, merchantName: merchant.name };
    const existing = findRiderByPhone(ctx, phone);
    if (existing) {
      return existing.rider_type === 'merchant_fleet' && existing.merchant_id === merchant.id
        ? ok
        : { kind: 'phone_in_use' };
    }
    if (isUsedUp(invite)) return { kind: 'unknown' };
    const now = ctx.clock.now();
    const riderId = openClaim(ctx, phone)?.riderId ?? newId('rdr');
    ctx.db
      .prepare(
        `INSERT INTO fleet_invite_claims (phone, code, rider_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, created_at = excluded.created_at,
           expires_at = excluded.expires_at`,
      )
      .run(phone, code, riderId, now, now + claimTtlMs);
    return ok;
  })();
}

/** The unexpired claim waiting on this phone, if any. */
export function openClaim(ctx: SimContext, phone: string): InviteClaim | undefined {
  const row = ctx.db
    .prepare<[string, number], { phone: string; code: string; rider_id: string }>(
      'SELECT phone, code, rider_id FROM fleet_invite_claims WHERE phone = ? AND expires_at > ?',
    )
    .get(phone, ctx.clock.now());
  return row ? { phone: row.phone, code: row.code, riderId: row.rider_id } : undefined;
}

/** Creates the claim's rider in the fleet once its phone is proved, if the invite still allows it. */
export function joinFleet(ctx: SimContext, claim: InviteClaim): JoinOutcome {
  return ctx.db.transaction((): JoinOutcome => {
    ctx.db.prepare('DELETE FROM fleet_invite_claims WHERE phone = ?').run(claim.phone);
    const invite = usableInvite(ctx, claim.code);
    if (typeof invite === 'string') return { kind: invite };
    if (isUsedUp(invite) || findRiderByPhone(ctx, claim.phone)) return { kind: 'unknown' };
    const rider = createRider(ctx, {
      id: claim.riderId,
      phone: claim.phone,
      riderType: 'merchant_fleet',
      merchantId: invite.merchant_id,
      phoneVerified: true,
    });
    ctx.db.prepare('UPDATE fleet_invites SET uses = uses + 1 WHERE code = ?').run(claim.code);
    return { kind: 'joined', rider };
  })();
}

export function inviteExists(ctx: SimContext, code: string): boolean {
  return (
    ctx.db.prepare<[string], { code: string }>('SELECT code FROM fleet_invites WHERE code = ?').get(code) !==
    undefined
  );
}
