/*
 * Adds a development route that posts into an order's chat as its merchant. It goes through the
 * same postMessage as the rider's route, so the line is stored and broadcast in the same way.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireDev } from '../http/guards.ts';
import { getOrder } from '../work/orders.ts';
import { orderIdParams, type OrderIdParams } from '../work/schemas.ts';
import { messageJson, postMessage } from './messages.ts';

/** Lets the dev console and e2e tests play the merchant's side of a chat. */
export function registerChatDevRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.post<{ Params: OrderIdParams; Body: { body: string } }>(
    '/dev/api/orders/:orderId/chat',
    {
      preHandler: requireDev(ctx),
      schema: {
        params: orderIdParams,
        body: {
          type: 'object',
          required: ['body'],
          properties: { body: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
      },
    },
    async (request, reply) => {
      // Finds the order by id alone, with no rider check, since the caller here speaks for the
      // merchant.
      const order = getOrder(ctx.db, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', 'No such order.');
      // The sender id column does not allow null, so an order without a merchant id gets the fixed
      // id 'merchant'.
      const sender = {
        type: 'merchant' as const,
        id: order.merchant_id ?? 'merchant',
        name: order.merchant_name,
      };
      const row = postMessage(ctx, order.id, order.rider_id, sender, request.body.body);
      return reply.code(201).send({ message: messageJson(row) });
    },
  );
}
