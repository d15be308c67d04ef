/*
 * Lets a rider prove a delivery while offline, in steps: fetch a signing key, later send a signed
 * statement holding the customer's code, then finalize it. Sending a statement only stores a
 * pending row in offline_proofs; the order becomes delivered in the finalize call, which finds
 * that row by its proof id. Both POST routes look for an earlier result before they check the
 * order's status, so a repeated request is answered from what is stored instead of being refused
 * or carried out twice.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { settleCommission } from './delivery.ts';
import { checkProof } from './offline_proof.ts';
import { orderJson } from './order_json.ts';
import { riderOrder } from './orders.ts';
import { checkCodeAt, clockSkewMs } from './pod_codes.ts';
import { orderNotFound, photoRefusal, proofRefusal, refuseCode } from './pod_routes.ts';
import { proofKey, proofKeyIssued } from './proof_keys.ts';
import { finalizeProof, savePendingProof, storedProof } from './proof_store.ts';
import {
  orderIdParams,
  photoProperty,
  positionOf,
  positionProperties,
  type OrderIdParams,
  type PositionBody,
} from './schemas.ts';

interface ProofBody extends PositionBody {
  proof_id: string;
  client_ts: string;
  mac_hex: string;
  otp_code: string;
  device_install_id?: string;
  photo?: { storage_key: string };
}

/**
 * Accepts upper and lower case, so both handlers lower-case the id before they look it up or store
 * it.
 */
const uuidPattern = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export function registerProofRoutes(app: FastifyInstance, ctx: SimContext): void {
  const rider = requireRider(ctx);

  // The key must be fetched before a proof can be sent: the next route answers 409 when proofKey
  // finds none for the rider. The binding flag tells the app whether its statements must include
  // device_install_id.
  app.get('/v1/riders/me/offline-delivery-proof-key', { preHandler: rider }, async (request) => {
    const { key, deviceBindingRequired } = proofKeyIssued(ctx, request.riderId);
    return {
      hmac_key_hex: key.toString('hex'),
      device_binding_required: deviceBindingRequired,
      algorithm: 'HMAC-SHA256',
    };
  });

  app.post<{ Params: OrderIdParams; Body: ProofBody }>(
    '/v1/riders/me/orders/:orderId/offline-delivery-proof',
    {
      preHandler: rider,
      schema: {
        params: orderIdParams,
        body: {
          type: 'object',
          required: ['proof_id', 'client_ts', 'mac_hex', 'otp_code'],
          properties: {
            proof_id: { type: 'string', pattern: uuidPattern },
            client_ts: { type: 'string', format: 'date-time', maxLength: 40 },
            mac_hex: { type: 'string', pattern: '^[0-9a-fA-F]{64}$' },
            otp_code: { type: 'string', minLength: 1, maxLength: 32 },
            device_install_id: { type: 'string', maxLength: 128 },
            ...photoProperty,
            ...positionProperties,
          },
        },
      },
    },
    async (request, reply) => {
      const { riderId, body } = request;
      const order = riderOrder(ctx.db, riderId, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', orderNotFound);
      // One spelling for each id: the stored key is text, so "AB…" and "ab…" would otherwise count
      // as two proofs. The lower-cased form is also the one handed to checkProof.
      const proofId = body.proof_id.toLowerCase();
      // Looked up ahead of the status, photo and code checks, because a finalized proof has left
      // its order delivered and proofRefusal would answer a mere repeat with 409. To count as a
      // repeat, the rider, order and MAC must all match the stored row.
      const earlier = storedProof(ctx, proofId);
      if (earlier) {
        // The same proof sent again (a replay after a lost answer) gets the first answer; it never pays twice.
        if (
          earlier.rider_id !== riderId ||
          earlier.order_id !== order.id ||
          earlier.mac_hex !== body.mac_hex.toLowerCase()
        ) {
          return apiError(
            reply,
            409,
            'proof_conflict',
            'This proof id was already used for another statement.',
          );
        }
        if (earlier.status === 'pending')
          return { ok: true, pending_proof: true, proof_id: proofId, duplicate: true };
        // The delivery was completed by the finalize call, so nothing moves now, and the
        // commission comes from settleCommission, not from another completeDelivery.
        return {
          ok: true,
          pending_proof: false,
          proof_id: proofId,
          duplicate: true,
          status_updated: false,
          order: orderJson(order, ctx.publicUrl),
          commission: settleCommission(ctx, order),
        };
      }
      const key = proofKey(ctx, riderId);
      if (!key)
        return apiError(reply, 409, 'no_offline_proof_key', 'No offline proof key was issued to you yet.');
      // clientTs, otpCode and deviceInstallId go in as received, because a MAC changes with any
      // changed character. They are trimmed only further down, after the signature has matched.
      const statement = {
        orderId: order.id,
        riderId,
        proofId,
        clientTs: body.client_ts,
        otpCode: body.otp_code,
        deviceInstallId: body.device_install_id,
      };
      const macCheck = checkProof(statement, key.key, body.mac_hex, key.deviceBindingRequired);
      if (macCheck === 'device_install_id_required') {
        return apiError(
          reply,
          400,
          'device_install_id_required',
          'This account signs offline proofs with its device id.',
        );
      }
      if (macCheck === 'invalid_mac')
        return apiError(reply, 400, 'invalid_proof', 'The proof signature does not match.');
      // The schema has checked that client_ts names a real time.
      const signedAt = Date.parse(body.client_ts.trim());
      // Date.parse gives milliseconds, the same unit as the clock here. A time exactly clockSkewMs
      // ahead still passes; one millisecond more is refused.
      if (signedAt > ctx.clock.now() + clockSkewMs)
        return apiError(reply, 400, 'invalid_proof', 'The proof is dated in the future.');
      const refusal =
        proofRefusal(reply, order) ?? photoRefusal(ctx, reply, riderId, order.id, body.photo?.storage_key);
      if (refusal) return refusal;
      // The code is checked against the signing time, not the arrival time, since the upload may
      // come long after the rider was at the door.
      const check = checkCodeAt(ctx, order.id, body.otp_code.trim(), signedAt);
      if (check !== 'ok') return refuseCode(reply, check);
      // Reached only when each check above has passed. The MAC is stored in lower case because the
      // repeat test above compares it with a lower-cased one.
      savePendingProof(ctx, {
        proofId,
        riderId,
        orderId: order.id,
        macHex: body.mac_hex.toLowerCase(),
        clientTs: body.client_ts.trim(),
        deviceInstallId: body.device_install_id?.trim() ?? null,
        photoKey: body.photo?.storage_key ?? null,
        position: positionOf(body),
      });
      return { ok: true, pending_proof: true, proof_id: proofId };
    },
  );

  app.post<{ Params: OrderIdParams; Body: PositionBody & { proof_id: string } }>(
    '/v1/riders/me/orders/:orderId/offline-delivery-proof/finalize',
    {
      preHandler: rider,
      schema: {
        params: orderIdParams,
        body: {
          type: 'object',
          required: ['proof_id'],
          properties: { proof_id: { type: 'string', pattern: uuidPattern }, ...positionProperties },
        },
      },
    },
    async (request, reply) => {
      const { riderId, body } = request;
      const order = riderOrder(ctx.db, riderId, request.params.orderId);
      if (!order) return apiError(reply, 404, 'not_found', orderNotFound);
      const proof = storedProof(ctx, body.proof_id.toLowerCase());
      // An unknown id and a proof of another rider or order get the same 404, so the answer does
      // not tell them apart.
      if (!proof || proof.rider_id !== riderId || proof.order_id !== order.id) {
        return apiError(reply, 404, 'not_found', 'No such offline proof for this order.');
      }
      // Must come before proofRefusal: the order of a finalized proof is already delivered, and a
      // repeated finalize would end in a 409.
      if (proof.status === 'finalized') {
        return {
          ok: true,
          status_updated: false,
          duplicate: true,
          order: orderJson(order, ctx.publicUrl),
          commission: settleCommission(ctx, order),
        };
      }
      // The order may have changed since the proof was saved. If it was meanwhile confirmed by
      // code, this answers 409 and the proof stays pending.
      const refusal = proofRefusal(reply, order);
      if (refusal) return refusal;
      // Marks the proof and completes the delivery in one transaction, so if completeDelivery
      // throws, the proof is still pending and can be finalized again. With no full position in
      // this body, the one stored with the proof is used.
      const done = finalizeProof(ctx, order, proof, positionOf(body));
      return {
        ok: true,
        status_updated: true,
        order: orderJson(done.order, ctx.publicUrl),
        commission: done.commission,
      };
    },
  );
}
