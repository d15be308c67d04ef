/*
 * Gives a rider the HTTP side of an order's chat: reading history in pages and posting messages.
 * Both routes first look the order up for the signed-in rider and answer 404 if that finds
 * nothing, before any message is touched. A post may carry a client message id, which makes it
 * repeatable without a second message.
 */
import type { FastifyInstance } from 'fastify';
import { getRider } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { idText } from '../http/schema_parts.ts';
import { riderOrder } from '../work/orders.ts';
import { orderIdParams, type OrderIdParams } from '../work/schemas.ts';
import { history, messageJson, postedByClientId, postMessage } from './messages.ts';

const pageSize = 50;

export function registerChatRoutes(app: FastifyInstance, ctx: SimContext): void {
  const rider = requireRider(ctx);
  const notYours = "We couldn't find this order for your account.";

  app.get<{ Params: OrderIdParams; Querystring: { limit: number; before?: string } }>(
    '/v1/orders/:orderId/chat/messages',
    {
      preHandler: rider,
      schema: {
        params: orderIdParams,
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100, default: pageSize },
            before: idText,
          },
        },
      },
    },
    async (request, reply) => {
      if (!riderOrder(ctx.db, request.riderId, request.params.orderId))
        return apiError(reply, 404, 'not_found', notYours);
      // The limit is already set here: the schema fills in 50 when the query leaves it out and
      // refuses values outside 1 to 100.
      const rows = history(ctx, request.params.orderId, request.query.limit, request.query.before);
      return { messages: rows.map(messageJson) };
    },
  );

  app.post<{ Params: OrderIdParams; Body: { body: string; client_message_id?: string } }>(
    '/v1/orders/:orderId/chat/messages',
    {
      preHandler: rider,
      schema: {
        params: orderIdParams,
        body: {
          type: 'object',
          required: ['body'],
          properties: {
            body: { type: 'string', minLength: 1, maxLength: 1000, pattern: '\\S' },
            client_message_id: idText,
          },
        },
      },
    },
    async (request, reply) => {
      const order = riderOrder(ctx.db, request.riderId, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', notYours);
      const clientId = request.body.client_message_id ?? null;
      // A repeat of a send whose answer was lost: the stored message again, posted and broadcast once.
      const earlier =
        clientId === null ? undefined : postedByClientId(ctx, order.id, request.riderId, clientId);
      // Nothing is awaited between this lookup and the insert below, so two repeats handled by
      // this process cannot slip between each other. Returning here also skips the broadcast.
      if (earlier) return reply.code(200).send({ message: messageJson(earlier) });
      const me = getRider(ctx, request.riderId);
      // Takes the display name, then the full name, then null, which the sender_name column
      // allows.
      const name = me?.display_name ?? me?.full_name ?? null;
      // The schema demands at least one non-space character, so trimming cannot leave an empty
      // body. The limit of 1000 is checked before the trim and counts the outer spaces too.
      const row = postMessage(
        ctx,
        order.id,
        order.rider_id,
        { type: 'rider', id: request.riderId, name },
        request.body.body.trim(),
        clientId,
      );
      return reply.code(201).send({ message: messageJson(row) });
    },
  );
}
