/*
 * Confirms deliveries with a code sent to the customer: one route has the code issued, the other
 * checks it and completes the delivery. Both look up the order for the calling rider first, then
 * run the refusal checks, and turn to the code last, so an order in the wrong state never reaches
 * the code functions. A refusal check gives back either an error reply, which the handler must
 * return at once, or undefined, meaning go on. The offline proof routes use the same helpers, so a
 * change to these answers shows up there as well.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { riderUploadExists } from '../uploads/storage.ts';
import { completeDelivery } from './delivery.ts';
import { orderJson, type OrderRow } from './order_json.ts';
import { riderOrder } from './orders.ts';
import { checkCodeNow, issueCode, maskPhone, type CodeCheck } from './pod_codes.ts';
import {
  orderIdParams,
  photoProperty,
  positionOf,
  positionProperties,
  type OrderIdParams,
  type PositionBody,
} from './schemas.ts';
import { awaitsProof } from './status_machine.ts';

/**
 * Typed over each CodeCheck except 'ok', so a new check result does not compile until it has a
 * status and a message here. The key itself goes out as the error code.
 */
const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, [number, string]> = {
  no_active_otp: [400, 'No delivery code was sent for this order yet. Request the SMS first.'],
  otp_expired: [400, 'That delivery code has expired. Request a new SMS.'],
  otp_locked: [429, 'Too many wrong codes. Request a new SMS.'],
  invalid_code: [400, 'That code does not match the one sent to the customer.'],
  pod_verification_locked: [
    423,
    'Too many wrong codes for this order. Ask your dispatcher to unlock it before trying again.',
  ],
};

export function refuseCode(reply: FastifyReply, check: Exclude<CodeCheck, 'ok'>): FastifyReply {
  const [status, message] = codeRefusals[check];
  return apiError(reply, status, check, message);
}

export const orderNotFound = "We couldn't find this order for your account.";

/** Why a carried order cannot take a delivery confirmation now, if it cannot. */
export function proofRefusal(reply: FastifyReply, order: OrderRow): FastifyReply | undefined {
  // Tested before awaitsProof, which is false for 'delivered' too; the other way round, a repeated
  // confirmation would get the general invalid_status answer.
  if (order.status === 'delivered')
    return apiError(reply, 409, 'pod_already_verified', 'This delivery was already confirmed.');
  // An 'assigned' order has no entry in proofMoves and is refused here, while 'picked_up',
  // 'in_transit' and 'in_transit_delayed' pass.
  if (!awaitsProof(order.status)) {
    return apiError(
      reply,
      409,
      'invalid_status',
      `An order that is ${order.status} cannot be delivered yet.`,
      {
        current_status: order.status,
      },
    );
  }
  return undefined;
}

/** Another order's delivery or offline proof already shows this photo. */
function photoProvesOtherOrder(ctx: SimContext, orderId: string, key: string): boolean {
  // Looks in both tables because a pending offline proof holds its photo before any delivery row
  // exists. If only order A's pending proof has the key, the sum for order B is 0 + 1 and the
  // photo is refused; for A it is 0 + 0, so A can send the same photo again. Each subquery has its
  // own two placeholders, hence key and orderId bound twice.
  const row = ctx.db
    .prepare<[string, string, string, string], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM deliveries WHERE photo_key = ? AND order_id != ?)
            + (SELECT COUNT(*) FROM offline_proofs WHERE photo_key = ? AND order_id != ?) AS n`,
    )
    .get(key, orderId, key, orderId);
  return (row?.n ?? 0) > 0;
}

/** A delivery photo must be the rider's own landed delivery photo, and the proof of this order only. */
export function photoRefusal(
  ctx: SimContext,
  reply: FastifyReply,
  riderId: string,
  orderId: string,
  key: string | undefined,
): FastifyReply | undefined {
  if (key === undefined) return undefined;
  if (!riderUploadExists(ctx.options, riderId, key, 'pod_photo')) {
    return apiError(reply, 400, 'validation_error', 'photo.storage_key does not name a photo you uploaded.');
  }
  if (photoProvesOtherOrder(ctx, orderId, key)) {
    return apiError(
      reply,
      409,
      'photo_already_used',
      'This photo is already the proof of another delivery. Take a new one.',
    );
  }
  return undefined;
}

interface VerifyBody extends PositionBody {
  code: string;
  photo?: { storage_key: string };
}

export function registerPodRoutes(app: FastifyInstance, ctx: SimContext): void {
  const rider = requireRider(ctx);

  app.post<{ Params: OrderIdParams }>(
    '/v1/riders/me/orders/:orderId/pod-otp/request',
    { preHandler: rider, schema: { params: orderIdParams } },
    async (request, reply) => {
      const order = riderOrder(ctx.db, request.riderId, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', orderNotFound);
      // Answered as a success ahead of proofRefusal, which would give a 409 for a delivered order;
      // asking again after a confirmation is harmless.
      if (order.status === 'delivered') return { ok: true, already_verified: true, cooldown_sec: 0 };
      const refusal = proofRefusal(reply, order);
      if (refusal) return refusal;
      if (!order.customer_phone)
        return apiError(reply, 422, 'no_customer_phone', 'This order has no customer phone number.');
      const issued = issueCode(ctx, order, order.customer_phone);
      if (!issued.ok) {
        // A locked order gets the same 423 answer as on the verify route; the other reasons become
        // a 429 that carries the seconds left to wait.
        if (issued.reason === 'locked') return refuseCode(reply, 'pod_verification_locked');
        const message =
          issued.reason === 'cooldown'
            ? 'A code was sent a moment ago. Wait before sending another.'
            : 'The customer was sent several codes this hour. Wait before sending another.';
        return apiError(reply, 429, 'pod_otp_cooldown', message, { retry_after_sec: issued.retryAfterSec });
      }
      return {
        ok: true,
        already_verified: false,
        sent_to: maskPhone(order.customer_phone),
        cooldown_sec: issued.cooldownSec,
        expires_in_sec: ctx.options.podOtpTtlSec,
      };
    },
  );

  app.post<{ Params: OrderIdParams; Body: VerifyBody }>(
    '/v1/riders/me/orders/:orderId/pod-otp/verify',
    {
      preHandler: rider,
      schema: {
        params: orderIdParams,
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 32 }, ...photoProperty, ...positionProperties },
        },
      },
    },
    async (request, reply) => {
      const order = riderOrder(ctx.db, request.riderId, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', orderNotFound);
      // The photo check runs only when the status check found nothing, so at most one refusal is
      // made. Both come before the code check, so a refused photo is reported without the code
      // being looked at.
      const refusal =
        proofRefusal(reply, order) ??
        photoRefusal(ctx, reply, request.riderId, order.id, request.body.photo?.storage_key);
      if (refusal) return refusal;
      const code = request.body.code.trim();
      if (!/^\d{4,8}$/.test(code))
        return apiError(reply, 400, 'invalid_code_format', 'Delivery codes are 6 digits.');
      const check = checkCodeNow(ctx, order.id, code);
      if (check !== 'ok') return refuseCode(reply, check);
      // Photo and position may both be undefined: a body with rider_lat but no rider_lng counts as
      // having no position.
      const done = completeDelivery(ctx, order, {
        method: 'code',
        photoKey: request.body.photo?.storage_key,
        position: positionOf(request.body),
      });
      return {
        ok: true,
        status_updated: true,
        order: orderJson(done.order, ctx.publicUrl),
        commission: done.commission,
      };
    },
  );
}
