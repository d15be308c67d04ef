/*
 * Serves a rider's order list, the rider's status changes and the customer's tracking page. A
 * status change loads the order for that rider, has checkMove judge it, applies the batch rule and
 * checks the phone's time, and only then writes. Delivery goes through completeDelivery, which
 * also settles the commission; other moves are written, announced and may close their batch. The
 * tracking page only reads, and finds its order by token.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { batchPickedUp, completeBatchIfDone } from './batches.ts';
import { completeDelivery } from './delivery.ts';
import { announceStatus } from './order_events.ts';
import { orderJson } from './order_json.ts';
import { byTrackingToken, listRiderOrders, riderOrder, writeStatus } from './orders.ts';
import {
  orderIdParams,
  positionOf,
  positionProperties,
  type OrderIdParams,
  type PositionBody,
} from './schemas.ts';
import { checkMove, isFinished, type OrderStatus } from './status_machine.ts';

/**
 * Typed over OrderStatus, so a status added there fails type checking until it has a label here.
 */
const statusLabels: Record<OrderStatus, string> = {
  pending: 'Looking for a rider',
  assigned: 'Rider on the way to pickup',
  picked_up: 'Picked up',
  in_transit: 'On the way to you',
  in_transit_delayed: 'Delayed, on the way to you',
  delivered: 'Delivered',
  delivery_failed: 'Delivery failed',
  cancelled: 'Cancelled',
};

function escapeHtml(text: string): string {
  // Turns each special character into a numeric reference, so < becomes &#60;. One pass handles
  // them all, so the & of a reference just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerOrderRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Both rider routes run this guard before their handlers, which then rely on request.riderId.
  // The tracking route goes without it.
  const rider = requireRider(ctx);

  app.get<{ Querystring: { limit: number; offset: number } }>(
    '/v1/riders/me/orders',
    {
      preHandler: rider,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            offset: { type: 'integer', minimum: 0, default: 0 },
          },
        },
      },
    },
    async (request) => {
      // Total counts all of the rider's orders, not just this page: with 120 orders, limit 50 and
      // offset 100 give 20 rows and a total of 120.
      const { rows, total } = listRiderOrders(
        ctx.db,
        request.riderId,
        request.query.limit,
        request.query.offset,
      );
      return {
        orders: rows.map((r) => orderJson(r, ctx.publicUrl)),
        total,
        limit: request.query.limit,
        offset: request.query.offset,
      };
    },
  );

  app.post<{ Params: OrderIdParams; Body: PositionBody & { status: string; client_ts?: string } }>(
    '/v1/riders/me/orders/:orderId/status',
    {
      preHandler: rider,
      schema: {
        params: orderIdParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', minLength: 1, maxLength: 40 },
            // When the rider scanned or marked it: a status saved offline is sent later.
            client_ts: { type: 'string', format: 'date-time', maxLength: 40 },
            ...positionProperties,
          },
        },
      },
    },
    async (request, reply) => {
      // An order of another rider looks the same as an unknown id: both answer 404.
      const order = riderOrder(ctx.db, request.riderId, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', "We couldn't find this order for your account.");
      // Case and outer spaces are forgiven, so " Picked_Up " counts as picked_up.
      const target = request.body.status.trim().toLowerCase();
      const verdict = checkMove(order.status, target, 'rider', order.batch_id !== null);
      // Repeating the current status, as a resent request does, succeeds without a history entry
      // or an announcement.
      if (verdict === 'same')
        return { ok: true, status_updated: false, order: orderJson(order, ctx.publicUrl) };
      if (verdict === 'forbidden') {
        return apiError(
          reply,
          409,
          'invalid_status',
          `An order that is ${order.status} cannot be marked ${target}.`,
          {
            current_status: order.status,
          },
        );
      }
      // A parcel in a batch may not reach a final status before the batch is picked up, even when
      // checkMove allows the move. The casts of target, here and below, rest on checkMove having
      // let the value through.
      if (order.batch_id && isFinished(target as OrderStatus) && !batchPickedUp(ctx, order.batch_id)) {
        return apiError(
          reply,
          409,
          'batch_not_picked_up',
          'Scan the warehouse pickup QR code before closing a parcel of this batch.',
          { current_status: order.status },
        );
      }
      const position = positionOf(request.body);
      // A missing time stays undefined, while an unreadable one becomes NaN and is refused below.
      // Both checks come before any write, so a refused request leaves the order as it was.
      const clientTs = request.body.client_ts === undefined ? undefined : Date.parse(request.body.client_ts);
      if (clientTs !== undefined && !Number.isFinite(clientTs))
        return apiError(reply, 400, 'validation_error', 'client_ts is not a time.');
      // Delivery must not fall through to writeStatus below, which changes the status but credits
      // no commission.
      if (target === 'delivered') {
        const done = completeDelivery(ctx, order, { method: 'scan', position, clientTs });
        return {
          ok: true,
          status_updated: true,
          order: orderJson(done.order, ctx.publicUrl),
          commission: done.commission,
        };
      }
      const moved = writeStatus(
        ctx.db,
        ctx.clock,
        order.id,
        target as OrderStatus,
        'rider',
        position,
        clientTs,
      );
      // Announces the row as reread after the write, so the app gets the new status and
      // updated_at.
      announceStatus(ctx, moved);
      // Runs after the write, because this parcel's new status may be the one that finishes the
      // batch.
      if (moved.batch_id) completeBatchIfDone(ctx, moved.batch_id);
      return { ok: true, status_updated: true, order: orderJson(moved, ctx.publicUrl) };
    },
  );

  // The customer's public tracking page: status and merchant only, nothing about the rider.
  app.get<{ Params: { token: string } }>(
    '/track/:token',
    { schema: { params: { type: 'object', properties: { token: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const order = byTrackingToken(ctx.db, request.params.token);
      if (!order) return reply.code(404).type('text/plain').send('This tracking link is not valid.');
      // Every value taken from the order passes through escapeHtml, since names and ids are free
      // text. Keep that for any field added here.
      const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Order ${escapeHtml(order.external_order_id)}</title></head>
<body style="font-family:sans-serif;background:#121212;color:#fff;padding:24px">
<h1 style="color:#F5C518">Dravonel delivery</h1>
<p>Order ${escapeHtml(order.external_order_id)} from ${escapeHtml(order.merchant_name)}</p>
<p style="font-size:1.4em">${escapeHtml(statusLabels[order.status])}</p>
<p style="color:#8A8A8A">Updated ${escapeHtml(new Date(order.updated_at).toUTCString())}</p>
</body></html>`;
      // With no-store, a reload fetches the current status instead of a cached page.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
    },
  );
}
