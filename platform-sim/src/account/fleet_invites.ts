import type { SimContext } from '../context.ts';
import { createRider, findRiderByPhone, getMerchant } from './riders.ts';

export type RedeemOutcome =
  | { kind: 'ok'; merchantId: string; merchantName: string }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'phone_in_use' };

interface InviteRow {
  code: string;
  merchant_id: string;
  expires_at: number;
  max_uses: number | null;
  uses: number;
}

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

/**
 * Links the phone to the invite's merchant fleet, creating the rider on first use. Redeeming again for a
 * rider already in that fleet is fine; a number of another account is refused.
 */
export function redeemInvite(ctx: SimContext, rawCode: string, phone: string): RedeemOutcome {
  const code = rawCode.trim().toUpperCase();
  return ctx.db.transaction((): RedeemOutcome => {
    const invite = ctx.db
      .prepare<[string], InviteRow>('SELECT * FROM fleet_invites WHERE code = ?')
      .get(code);
    const merchant = invite ? getMerchant(ctx, invite.merchant_id) : undefined;
    if (!invite || !merchant) return { kind: 'unknown' };
    if (invite.expires_at <= ctx.clock.now()) return { kind: 'expired' };
    const ok: RedeemOutcome = { kind: 'ok', merchantId: merchant.id, merchantName: merchant.name };
    const existing = findRiderByPhone(ctx, phone);
    if (existing) {
      return existing.rider_type === 'merchant_fleet' && existing.merchant_id === merchant.id
        ? ok
        : { kind: 'phone_in_use' };
    }
    if (invite.max_uses !== null && invite.uses >= invite.max_uses) return { kind: 'unknown' };
    createRider(ctx, { phone, riderType: 'merchant_fleet', merchantId: merchant.id });
    ctx.db.prepare('UPDATE fleet_invites SET uses = uses + 1 WHERE code = ?').run(code);
    return ok;
  })();
}
