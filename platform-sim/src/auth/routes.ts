/*
 * Signs riders in by phone number and SMS code, and renews their sessions. A number leads to a
 * rider id either through a registered rider or through the open claim of a redeemed fleet invite,
 * and both routes must find the same id, because the code is bound to it. Verifying checks the
 * code first, then turns a claim into a rider, marks the phone as verified and issues the session.
 * Refreshing works from the refresh token alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { joinFleet, openClaim } from '../account/fleet_invites.ts';
import { canonicalPhone } from '../account/phone.ts';
import { findRiderByPhone, getRider, updateRider, type RiderRow } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { isLocalRequest } from '../http/guards.ts';
import { phoneText } from '../http/schema_parts.ts';
import { OtpService, otpRefusal } from './otp.ts';
import { notRegisteredMessage, sandboxHint, signInSms } from './sign_in_texts.ts';

const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: phoneText },
} as const;

const verifyBody = {
  type: 'object',
  required: ['phone', 'code'],
  properties: {
    phone: phoneText,
    code: { type: 'string', minLength: 1, maxLength: 16 },
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

interface PhoneBody {
  phone: string;
}
interface VerifyBody extends PhoneBody {
  code: string;
}

/** Sandbox answers may carry the code itself, but only when the stand-in runs as a dev tool for this machine. */
export function mayHintCode(ctx: SimContext, request: FastifyRequest): boolean {
  // All three conditions must hold; otherwise callers leave the _sandbox_hint member out of the
  // answer altogether.
  return request.isSandbox && ctx.options.devMode && isLocalRequest(request);
}

/**
 * Adds the rider's type, KYC status and phone to the session from the row passed in, without
 * reading it again.
 */
async function sessionAnswer(ctx: SimContext, rider: RiderRow): Promise<Record<string, unknown>> {
  const session = await ctx.tokens.issueSession(rider.id);
  return {
    ...session,
    token_type: 'Bearer',
    rider_type: rider.rider_type,
    kyc_status: rider.kyc_status,
    phone: rider.phone,
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: SimContext): void {
  const otp = new OtpService(ctx);

  app.post<{ Body: PhoneBody }>(
    '/v1/auth/rider/phone-otp/request',
    { schema: { body: phoneBody } },
    async (request, reply) => {
      const phone = canonicalPhone(request.body.phone);
      if (!phone) return apiError(reply, 400, 'invalid_phone', 'Enter a Nigerian mobile number.');
      // A registered rider comes before a claim. For a claim the id is the one set aside for the
      // future rider, so a code can be issued before the row exists.
      const riderId = findRiderByPhone(ctx, phone)?.id ?? openClaim(ctx, phone)?.riderId;
      // An unknown number gets ok: false with the normal success status, and no code is issued or
      // sent.
      if (!riderId) return { ok: false, rider_id: null, message: notRegisteredMessage };
      const issued = otp.issue({ purpose: 'sign_in', riderId, phone });
      if (issued.kind === 'cooldown') {
        return apiError(reply, 429, 'otp_cooldown', 'Please wait before requesting another code.', {
          retry_after_sec: issued.retryAfterSec,
        });
      }
      ctx.sms.send(phone, signInSms(issued.code, issued.expiresInSec), issued.code);
      return {
        ok: true,
        rider_id: riderId,
        message: 'We sent a 6-digit code by SMS.',
        expires_in_sec: issued.expiresInSec,
        retry_after_sec: ctx.options.otpResendCooldownSec,
        ...(mayHintCode(ctx, request) ? { _sandbox_hint: sandboxHint(issued.code) } : {}),
      };
    },
  );

  app.post<{ Body: VerifyBody }>(
    '/v1/auth/rider/phone-otp/verify',
    { schema: { body: verifyBody } },
    async (request, reply) => {
      const phone = canonicalPhone(request.body.phone);
      if (!phone) return apiError(reply, 400, 'invalid_phone', 'Enter a Nigerian mobile number.');
      const code = request.body.code.trim();
      // Malformed input is refused before otp.check, so it does not count as an attempt.
      if (!/^\d{6}$/.test(code)) {
        return apiError(reply, 400, 'invalid_code_format', 'Enter the full 6-digit code from the SMS.');
      }
      const existing = findRiderByPhone(ctx, phone);
      // The claim is looked up only when no rider has the number, the same preference as in the
      // request route. If the two routes arrived at different ids, the check would find no open
      // code.
      const claim = existing ? undefined : openClaim(ctx, phone);
      const riderId = existing?.id ?? claim?.riderId;
      if (!riderId) return apiError(reply, 404, 'rider_not_registered', notRegisteredMessage);
      // The source plays no part in the check, so the code sent by a registration is accepted here
      // as well.
      const result = otp.check({ purpose: 'sign_in', riderId, phone }, code);
      if (result.kind !== 'ok') {
        const refusal = otpRefusal(result);
        // The refusal's own status is passed on, so a wrong or expired code gives 401 here, while
        // the phone change route turns that into 400.
        return apiError(reply, refusal.status, refusal.code, refusal.message, refusal.extra);
      }
      let rider = existing;
      if (claim) {
        // A redeemed fleet invite becomes a rider only now that the phone is proved.
        const joined = joinFleet(ctx, claim);
        // The SMS code was closed by the successful check, so after this refusal or the next one
        // the same code cannot be used again.
        if (joined.kind === 'expired') {
          return apiError(reply, 410, 'invite_code_expired', 'That invite code has expired.');
        }
        if (joined.kind === 'unknown') {
          return apiError(
            reply,
            404,
            'invalid_invite_code',
            'That invite code is invalid or has already been used.',
          );
        }
        rider = joined.rider;
        ctx.logger.info(`rider ${rider.id} joined a fleet by invite`);
      }
      // Does not trigger in practice, since a rider id came from either an existing rider or a
      // claim that has just joined; it narrows the type for the lines below.
      if (!rider) return apiError(reply, 404, 'rider_not_registered', notRegisteredMessage);
      // The first sign-in proves the phone. From then on a registration with this number is
      // answered with user_exists instead of starting again. The rider object keeps its old flag,
      // which does no harm as sessionAnswer does not use it.
      if (rider.phone_verified !== 1) updateRider(ctx, rider.id, { phone_verified: 1 });
      ctx.logger.info(`rider ${rider.id} signed in`);
      return sessionAnswer(ctx, rider);
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/v1/auth/rider/refresh',
    { schema: { body: refreshBody } },
    async (request, reply) => {
      const session = await ctx.tokens.rotate(request.body.refresh_token);
      // The rider is read afresh, so the answer carries the current rider_type. A token that is
      // not accepted and a session whose rider is gone get the same 401.
      const rider = session ? getRider(ctx, session.rider_id) : undefined;
      if (!session || !rider) {
        return apiError(reply, 401, 'invalid_or_expired_refresh_token', 'Sign in again.');
      }
      return { ...session, token_type: 'Bearer', rider_type: rider.rider_type };
    },
  );
}
