/*
 * Fills the tables with fixed demo accounts, stamped with the current ctx.clock time. The merchant
 * goes in first because the fleet riders and the invites refer to it. The inserts are plain, so a
 * second run on the same database fails on the merchant's primary key.
 */
import type { SimContext } from '../context.ts';
import { demoMerchant, demoRiders } from './demo_riders.ts';
import { addInvite } from './fleet_invites.ts';
import { createRider } from './riders.ts';

const dayMs = 24 * 3600 * 1000;

/** The demo merchant, the four demo riders and the two fleet invites. */
export function seedAccounts(ctx: SimContext): void {
  const now = ctx.clock.now();
  ctx.db
    .prepare('INSERT INTO merchants (id, name, tier, created_at) VALUES (?, ?, ?, ?)')
    .run(demoMerchant.id, demoMerchant.name, demoMerchant.tier, now);

  // The spread supplies the phone that NewRider requires; members written after it win over spread
  // ones of the same name.
  createRider(ctx, {
    ...demoRiders.fleet,
    riderType: 'merchant_fleet',
    merchantId: demoMerchant.id,
    fullName: 'Tunde Bakare',
    displayName: 'Tunde B.',
    vehicleType: 'motorcycle',
    kycStatus: 'approved',
    phoneVerified: true,
  });
  createRider(ctx, {
    ...demoRiders.freelancer,
    riderType: 'freelancer',
    fullName: 'Amaka Obi',
    displayName: 'Amaka',
    email: 'amaka.obi@example.com',
    vehicleType: 'motorcycle',
    kycStatus: 'approved',
    phoneVerified: true,
  });
  createRider(ctx, {
    ...demoRiders.pendingKyc,
    riderType: 'freelancer',
    fullName: 'Chidi Eze',
    email: 'chidi.eze@example.com',
    vehicleType: 'bicycle',
    kycStatus: 'pending',
    phoneVerified: true,
  });
  createRider(ctx, {
    ...demoRiders.fleetLease,
    riderType: 'merchant_fleet',
    merchantId: demoMerchant.id,
    fullName: 'Bola Adeyemi',
    displayName: 'Bola A.',
    vehicleType: 'motorcycle',
    kycStatus: 'approved',
    phoneVerified: true,
  });
  // createRider does not set a submission time, so it is filled in here for the pending and
  // approved riders.
  ctx.db
    .prepare("UPDATE riders SET kyc_submitted_at = ? WHERE kyc_status IN ('pending', 'approved')")
    .run(now);

  // One invite stays valid for 365 days, and the other ran out a day before the seed time, which
  // gives the expired case something to hit.
  addInvite(ctx, 'LAGOS2024', demoMerchant.id, now + 365 * dayMs);
  addInvite(ctx, 'EXPIRED1', demoMerchant.id, now - dayMs);
}
