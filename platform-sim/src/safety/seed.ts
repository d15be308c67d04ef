import type { SimContext } from '../context.ts';
import { addBanner } from './banners.ts';

/** The riders' banner every stand-in starts with: the platform's own words, sent as they are. */
export const SEEDED_RIDER_BANNER = 'Rainy season: roads are slippery. Ride carefully and keep parcels dry.';

export function seedSafety(ctx: SimContext): void {
  addBanner(ctx, {
    audience: 'riders',
    severity: 'info',
    title: SEEDED_RIDER_BANNER,
    body: null,
    ends_at: null,
  });
}
