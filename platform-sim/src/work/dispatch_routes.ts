/*
 * Registers the rider endpoints for dispatch offers and delivery batches. Each route runs the
 * rider guard as its preHandler and then passes request.riderId, with any id from the path, to a
 * function of offers.ts or batches.ts that does the work. The handlers only shape the result:
 * offer decisions go through decide, batch decisions and the pickup confirmation through answer,
 * and batch lookups that find nothing become a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { idParams } from '../http/schema_parts.ts';
import {
  acceptBatch,
  batchDetail,
  batchOrderList,
  batchStatuses,
  confirmPickup,
  declineBatch,
  handshake,
  listRiderBatches,
  type BatchOutcome,
} from './batches.ts';
import { acceptOffer, declineOffer, openOffers, type OfferDecision } from './offers.ts';
import { batchIdParams, type BatchIdParams } from './schemas.ts';

const offerParams = idParams('offerId');

interface OfferParams {
  offerId: string;
}

/**
 * Shared by the 404 and the 409 of an offer, so the rider reads the same text in both cases.
 */
const offerGone = 'This offer is no longer available.';

export function registerDispatchRoutes(app: FastifyInstance, ctx: SimContext): void {
  const rider = requireRider(ctx);

  app.get('/v1/riders/me/dispatch-offers', { preHandler: rider }, async (request) => ({
    offers: openOffers(ctx, request.riderId),
  }));

  // Builds the handler for both accept and decline, so the two answer in the same form. A refusal
  // keeps the status that run chose, but the error code and text are fixed, so a client can tell
  // an unknown offer (404) from a closed one (409) only by the HTTP status.
  const decide =
    (run: (riderId: string, offerId: string) => OfferDecision) =>
    async (request: { riderId: string; params: OfferParams }, reply: Parameters<typeof apiError>[0]) => {
      const outcome = run(request.riderId, request.params.offerId);
      if (!outcome.ok) return apiError(reply, outcome.status, 'invalid_offer_id', offerGone);
      // A decline yields no order, and the spread then leaves the key out instead of sending it as
      // undefined.
      return { ok: true, offer: outcome.offer, ...(outcome.order ? { order: outcome.order } : {}) };
    };

  app.post<{ Params: OfferParams }>(
    '/v1/riders/me/dispatch-offers/:offerId/accept',
    { preHandler: rider, schema: { params: offerParams } },
    decide((riderId, offerId) => acceptOffer(ctx, riderId, offerId)),
  );
  app.post<{ Params: OfferParams }>(
    '/v1/riders/me/dispatch-offers/:offerId/decline',
    { preHandler: rider, schema: { params: offerParams } },
    decide((riderId, offerId) => declineOffer(ctx, riderId, offerId)),
  );

  app.get<{ Querystring: { status?: string } }>(
    '/v1/riders/me/delivery-batches',
    {
      preHandler: rider,
      schema: { querystring: { type: 'object', properties: { status: { type: 'string', maxLength: 100 } } } },
    },
    async (request) => {
      // Without a status the list covers pending and assigned batches. Spaces and case don't
      // matter: "Assigned, PENDING" becomes assigned and pending.
      const asked = (request.query.status ?? 'pending,assigned')
        .split(',')
        .map((s) => s.trim().toLowerCase());
      // Filtering the known statuses by the asked ones, and not the other way round, drops unknown
      // words and duplicates and keeps the order of batchStatuses.
      const statuses = batchStatuses.filter((s) => asked.includes(s));
      return { batches: listRiderBatches(ctx, request.riderId, statuses) };
    },
  );

  // A success is sent whole, including its ok field; a refusal brings its own status, code and
  // message.
  const answer = (outcome: BatchOutcome, reply: Parameters<typeof apiError>[0]) =>
    outcome.ok ? outcome : apiError(reply, outcome.status, outcome.code, outcome.message);

  app.post<{ Params: BatchIdParams }>(
    '/v1/riders/me/delivery-batches/:batchId/accept',
    { preHandler: rider, schema: { params: batchIdParams } },
    async (request, reply) => answer(acceptBatch(ctx, request.riderId, request.params.batchId), reply),
  );
  app.post<{ Params: BatchIdParams }>(
    '/v1/riders/me/delivery-batches/:batchId/decline',
    { preHandler: rider, schema: { params: batchIdParams } },
    async (request, reply) => answer(declineBatch(ctx, request.riderId, request.params.batchId), reply),
  );

  app.get<{ Params: BatchIdParams }>(
    '/v1/riders/me/delivery-batches/:batchId',
    { preHandler: rider, schema: { params: batchIdParams } },
    async (request, reply) => {
      const batch = batchDetail(ctx, request.riderId, request.params.batchId);
      return batch ? { batch } : apiError(reply, 404, 'not_found', 'That batch was not found.');
    },
  );
  app.get<{ Params: BatchIdParams }>(
    '/v1/riders/me/delivery-batches/:batchId/orders',
    { preHandler: rider, schema: { params: batchIdParams } },
    async (request, reply) => {
      const orders = batchOrderList(ctx, request.riderId, request.params.batchId);
      // An empty array is truthy, so a batch with an empty order list still answers 200 with an
      // empty list.
      return orders ? { orders } : apiError(reply, 404, 'not_found', 'That batch was not found.');
    },
  );

  // The schema is checked before the handler runs, so pickup_token is a string by the time trim is
  // called. The limits of 1 to 200 characters apply to the raw text, before trimming.
  app.post<{ Params: BatchIdParams; Body: { pickup_token: string } }>(
    '/v1/riders/me/batches/:batchId/pickup-confirm',
    {
      preHandler: rider,
      schema: {
        params: batchIdParams,
        body: {
          type: 'object',
          required: ['pickup_token'],
          properties: { pickup_token: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) =>
      answer(
        confirmPickup(ctx, request.riderId, request.params.batchId, request.body.pickup_token.trim()),
        reply,
      ),
  );

  app.get<{ Params: BatchIdParams }>(
    '/v1/riders/me/batches/:batchId/handshake',
    { preHandler: rider, schema: { params: batchIdParams } },
    async (request, reply) => {
      // The handshake object is itself the response body, not wrapped under a key as the batch and
      // the order list are.
      const shake = handshake(ctx, request.riderId, request.params.batchId);
      return shake ?? apiError(reply, 404, 'not_found', 'No handshake for that batch: accept it first.');
    },
  );
}
