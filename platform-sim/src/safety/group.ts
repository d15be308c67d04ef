import type { RouteGroup } from '../routes/group.ts';
import { addBanner, registerSafetyRoutes } from './routes.ts';

/** SOS alerts to operations, and operations' broadcasts to riders. */
export const safetyGroup: RouteGroup = {
  name: 'safety',
  routes: registerSafetyRoutes,
  seed: (ctx) => {
    addBanner(ctx, {
      audience: 'riders',
      severity: 'info',
      title: 'Rainy season: roads are slippery. Ride carefully and keep parcels dry.',
      body: null,
      ends_at: null,
    });
  },
};
