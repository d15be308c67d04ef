/*
 * Registers the dev HTTP routes that put riders, orders, offers and batches into a wanted state
 * and read back what happened to them. A request passes its JSON schema and the shared dev guard
 * before its handler runs. Rider routes then resolve the path value to a rider row and answer 404
 * when there is none. Offers and orders share one path, from body fields through draftFor and
 * draftOrder to insertOrder, and part ways only after the row exists. The remaining routes look up
 * a batch or order by id and answer 404 when it is unknown.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findRiderByPhone, getRider, type RiderRow } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import { riderIdParams, type RiderIdParams } from '../http/schema_parts.ts';
import { lastPoint } from '../location/points.ts';
import { createBatch, warehouseView } from './batches.ts';
import { deliveryRecord } from './delivery.ts';
import { createOffer, offerJson } from './offers.ts';
import { announceAssignment } from './order_events.ts';
import { draftOrder, type OrderDraft } from './order_factory.ts';
import { orderJson } from './order_json.ts';
import { getOrder, insertOrder, statusHistory } from './orders.ts';
import { resetGuesses } from './pod_codes.ts';
import { setDeviceBinding } from './proof_keys.ts';
import { batchIdParams, orderIdParams, type BatchIdParams, type OrderIdParams } from './schemas.ts';

/** Earnings a dev-made offer or order may name. */
const earningsProperty = {
  estimated_earnings_minor: { type: 'integer', minimum: 0, maximum: 100_000_000 },
} as const;

/**
 * Spread into the body schemas of both the offer and the order route, so a changed bound applies
 * to both. The keys must stay in step with OrderFields, because handlers read the body through
 * that type without checking it again.
 */
const orderProperties = {
  pickup_address: { type: 'string', minLength: 1, maxLength: 200 },
  dropoff_address: { type: 'string', minLength: 1, maxLength: 200 },
  merchant_name: { type: 'string', minLength: 1, maxLength: 100 },
  customer_phone: { type: 'string', pattern: '^\\+?\\d{10,15}$' },
  cod_amount_minor: { type: 'integer', minimum: 0, maximum: 100_000_000 },
  is_test: { type: 'boolean' },
} as const;

/**
 * Every field is optional because neither schema has a required list; an absent field reaches
 * draftOrder as undefined.
 */
interface OrderFields {
  pickup_address?: string;
  dropoff_address?: string;
  merchant_name?: string;
  customer_phone?: string;
  cod_amount_minor?: number;
  is_test?: boolean;
}

/**
 * The extra fields go to createOffer as terms and not into the order draft.
 */
interface OfferFields extends OrderFields {
  expires_in_sec?: number;
  estimated_earnings_minor?: number;
  surge_multiplier?: number;
}

/** The dev console names riders by id; phone numbers work too. */
function findRider(ctx: SimContext, idOrPhone: string): RiderRow | undefined {
  // The id lookup gets the text unchanged and wins over a phone match. Only the phone lookup drops
  // a leading plus, so "+2348000000000" is searched as "2348000000000".
  return getRider(ctx, idOrPhone) ?? findRiderByPhone(ctx, idOrPhone.replace(/^\+/, ''));
}

/**
 * Earnings are left out on purpose of sharing: the offer route passes them as offer terms, while
 * the order route adds them to the draft itself.
 */
function draftFor(ctx: SimContext, rider: RiderRow, f: OrderFields): OrderDraft {
  // A rider with no recorded point gives an undefined `near`, so callers need not report a
  // location first.
  const point = lastPoint(ctx, rider.id);
  return {
    near: point ? { lat: point.lat, lng: point.lng } : undefined,
    pickupAddress: f.pickup_address,
    dropoffAddress: f.dropoff_address,
    merchantName: f.merchant_name,
    customerPhone: f.customer_phone?.replace(/^\+/, ''),
    codAmountMinor: f.cod_amount_minor,
    isTest: f.is_test,
  };
}

/** Dev API for offers, assignments, batches and proof settings; the e2e tests drive the stand-in through it. */
export function registerWorkDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Built once and used as the preHandler of every route below; a new route needs it in its own
  // options, since nothing applies it to the app as a whole.
  const dev = requireDev(ctx);
  const noRider = (reply: FastifyReply) => apiError(reply, 404, 'not_found', 'No such rider.');

  app.post<{ Params: RiderIdParams; Body: OfferFields | undefined }>(
    '/dev/api/riders/:riderId/offers',
    {
      preHandler: dev,
      schema: {
        params: riderIdParams,
        body: {
          type: ['object', 'null'],
          properties: {
            ...orderProperties,
            expires_in_sec: { type: 'integer', minimum: 1, maximum: 3600 },
            ...earningsProperty,
            surge_multiplier: { type: 'number', minimum: 1, maximum: 5 },
          },
        },
      },
    },
    async (request, reply) => {
      const rider = findRider(ctx, request.params.riderId);
      if (!rider) return noRider(reply);
      // The schema admits a null body, so the empty object lets a request without a body take the
      // fallback for every field.
      const f = request.body ?? {};
      // The order has to be stored first, because the offer row carries its id and, unless
      // earnings are named, derives its pay from the order's.
      const order = insertOrder(ctx.db, ctx.clock, draftOrder(draftFor(ctx, rider, f)));
      // Nullish fallbacks keep an explicit zero: earnings of 0 stay 0, while absent earnings make
      // createOffer work them out from the surge.
      const offer = createOffer(ctx, order, rider.id, {
        ttlSec: f.expires_in_sec ?? ctx.options.offerTtlSec,
        surgeMultiplier: f.surge_multiplier ?? 1,
        earningsMinor: f.estimated_earnings_minor,
      });
      return reply.code(201).send(offerJson(offer, order));
    },
  );

  app.post<{
    Params: RiderIdParams;
    Body: (OrderFields & { estimated_earnings_minor?: number }) | undefined;
  }>(
    '/dev/api/riders/:riderId/orders',
    {
      preHandler: dev,
      schema: {
        params: riderIdParams,
        body: {
          type: ['object', 'null'],
          properties: { ...orderProperties, ...earningsProperty },
        },
      },
    },
    async (request, reply) => {
      const rider = findRider(ctx, request.params.riderId);
      if (!rider) return noRider(reply);
      const f = request.body ?? {};
      // Creates the order already assigned, with no offer to accept. The rider and status come
      // after the spread so that they override whatever the draft holds for those keys.
      const order = insertOrder(ctx.db, ctx.clock, {
        ...draftOrder({ ...draftFor(ctx, rider, f), earningsMinor: f.estimated_earnings_minor }),
        rider_id: rider.id,
        status: 'assigned',
      });
      // Announced only after the insert, so a rider who reacts to the event can already find the
      // order.
      announceAssignment(ctx, order);
      return reply.code(201).send(orderJson(order, ctx.publicUrl));
    },
  );

  app.post<{
    Params: RiderIdParams;
    Body: { orders?: number; per_order_payout_minor?: number } | undefined;
  }>(
    '/dev/api/riders/:riderId/batches',
    {
      preHandler: dev,
      schema: {
        params: riderIdParams,
        body: {
          type: ['object', 'null'],
          properties: {
            orders: { type: 'integer', minimum: 1, maximum: 20 },
            per_order_payout_minor: { type: 'integer', minimum: 0, maximum: 10_000_000 },
          },
        },
      },
    },
    async (request, reply) => {
      const rider = findRider(ctx, request.params.riderId);
      if (!rider) return noRider(reply);
      const point = lastPoint(ctx, rider.id);
      // With no body this asks for 4 orders at 120_000 minor units each. A payout of 0 passes the
      // schema and is kept, because only null or undefined takes the default.
      const { batch } = createBatch(ctx, {
        offeredRiderId: rider.id,
        near: point ? { lat: point.lat, lng: point.lng } : undefined,
        count: request.body?.orders ?? 4,
        perOrderPayoutMinor: request.body?.per_order_payout_minor ?? 120_000,
      });
      return reply.code(201).send(warehouseView(ctx, batch.id));
    },
  );

  app.get<{ Params: BatchIdParams }>(
    '/dev/api/batches/:batchId',
    { preHandler: dev, schema: { params: batchIdParams } },
    async (request, reply) =>
      warehouseView(ctx, request.params.batchId) ?? apiError(reply, 404, 'not_found', 'No such batch.'),
  );

  // An order that exists but has no confirmation still answers normally, with an empty
  // `deliveries` list; 404 is kept for an unknown id.
  app.get<{ Params: OrderIdParams }>(
    '/dev/api/orders/:orderId/delivery',
    { preHandler: dev, schema: { params: orderIdParams } },
    async (request, reply) =>
      deliveryRecord(ctx, request.params.orderId) ?? apiError(reply, 404, 'not_found', 'No such order.'),
  );

  // Existence is checked apart from the history, so an unknown id gets a 404 and not a history
  // answer.
  app.get<{ Params: OrderIdParams }>(
    '/dev/api/orders/:orderId/history',
    { preHandler: dev, schema: { params: orderIdParams } },
    async (request, reply) =>
      getOrder(ctx.db, request.params.orderId)
        ? { history: statusHistory(ctx.db, request.params.orderId) }
        : apiError(reply, 404, 'not_found', 'No such order.'),
  );

  // Unlike the creating routes, this one refuses a null body and requires the flag, which is why
  // the handler reads it without a fallback.
  app.post<{ Params: RiderIdParams; Body: { device_binding_required: boolean } }>(
    '/dev/api/riders/:riderId/offline-proof',
    {
      preHandler: dev,
      schema: {
        params: riderIdParams,
        body: {
          type: 'object',
          required: ['device_binding_required'],
          properties: { device_binding_required: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const rider = findRider(ctx, request.params.riderId);
      if (!rider) return noRider(reply);
      // Uses the id of the row found, since the path value may be a phone number.
      setDeviceBinding(ctx, rider.id, request.body.device_binding_required);
      return { ok: true, device_binding_required: request.body.device_binding_required };
    },
  );

  // A dispatcher's unlock of an order that took too many wrong delivery codes.
  app.post<{ Params: OrderIdParams }>(
    '/dev/api/orders/:orderId/pod-guesses/reset',
    { preHandler: dev, schema: { params: orderIdParams } },
    async (request, reply) => {
      const order = getOrder(ctx.db, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', 'No such order.');
      // Clears the order's count of misses, not those held against a single code: a code locked by
      // its own misses stays locked, and the rider must request a new one.
      return { ok: true, order_id: order.id, wrong_guesses_cleared: resetGuesses(ctx, order.id) };
    },
  );
}
