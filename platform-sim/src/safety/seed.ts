/*
 * Puts one open-ended `info` banner for riders into a fresh data directory.
 */
import type { SimContext } from '../context.ts';
import { addBanner } from './banners.ts';

export function seedSafety(ctx: SimContext): void {
  addBanner(ctx, {
    audience: 'riders',
    severity: 'info',
    title: 'Rainy season: roads are slippery. Ride carefully and keep parcels dry.',
    body: null,
    ends_at: null,
  });
}
