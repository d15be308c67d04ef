/*
 * Bundles the work routes, database schema, seed data, periodic step and developer actions into
 * one RouteGroup object. The two rider callbacks answer questions about orders from the database,
 * so code holding the group needs no import of the order functions.
 */
import type { RouteGroup } from '../routes/group.ts';
import { registerWorkDevRoutes } from './dev_routes.ts';
import { registerDispatchRoutes } from './dispatch_routes.ts';
import { expireDueOffers } from './offers.ts';
import { registerOrderRoutes } from './order_routes.ts';
import { getOrder, hasActiveOrder } from './orders.ts';
import { registerPodRoutes } from './pod_routes.ts';
import { registerProofRoutes } from './proof_routes.ts';
import { workSchema } from './schema.ts';
import { seedWork } from './seed.ts';

/** Orders, dispatch offers, batches and delivery proofs. */
export const workGroup: RouteGroup = {
  name: 'work',
  routes: (app, ctx) => {
    registerOrderRoutes(app, ctx);
    registerDispatchRoutes(app, ctx);
    registerPodRoutes(app, ctx);
    registerProofRoutes(app, ctx);
    registerWorkDevRoutes(app, ctx);
  },
  schema: workSchema,
  seed: seedWork,
  // Listing, accepting and declining check the deadline themselves; this step closes the offers
  // nobody touches and sends their riders the expiry event. The returned count is not used.
  tick: (ctx) => {
    expireDueOffers(ctx);
  },
  // A missing order gives undefined, which equals no rider id, so the answer is false and not an
  // error.
  riderMayJoinOrder: (ctx, riderId, orderId) => getOrder(ctx.db, orderId)?.rider_id === riderId,
  // The context is narrowed to its database here, since hasActiveOrder takes only that and the
  // rider id.
  riderHasActiveOrder: (ctx, riderId) => hasActiveOrder(ctx.db, riderId),
  devActions: [
    {
      label: 'Send offer',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/offers',
      fields: {
        expires_in_sec: '45',
        merchant_name: 'Lagos Fresh Mart',
        estimated_earnings_minor: '250000',
        surge_multiplier: '1.2',
      },
    },
    {
      label: 'Assign order',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/orders',
      fields: { merchant_name: 'Chicken Republic Lekki', cod_amount_minor: '0' },
    },
    {
      label: 'Offer batch',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/batches',
      fields: { orders: '4', per_order_payout_minor: '120000' },
    },
    {
      label: 'Device binding',
      method: 'POST',
      path: '/dev/api/riders/{riderId}/offline-proof',
      fields: { device_binding_required: 'true' },
    },
  ],
};
