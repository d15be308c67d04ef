/*
 * Serves a rider's account over HTTP: reading and editing the profile, moving to another phone
 * number, starting a registration, redeeming a fleet invite and submitting KYC documents. Schemas
 * check the shape of each body first; the handlers then normalise the text, compare it with the
 * stored riders and answer with plain data or an `apiError`. Changing the phone takes two calls in
 * order, request and then verify, tied together by the same purpose, rider and number. Signed-in
 * handlers act on `request.riderId`, while registration and invites find their way by phone
 * number. KYC submission needs both photos uploaded beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { mayHintCode } from '../auth/routes.ts';
import { OtpService, otpRefusal } from '../auth/otp.ts';
import { phoneChangeSms, sandboxHint, signInSms } from '../auth/sign_in_texts.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { latitude, longitude, phoneText, riderIdParams, type RiderIdParams } from '../http/schema_parts.ts';
import { profileMembers } from '../routes/hooks.ts';
import { riderUploadExists } from '../uploads/storage.ts';
import { redeemInvite } from './fleet_invites.ts';
import { recordKycSubmission, setKycStatus, type KycSubmission } from './kyc.ts';
import { canonicalPhone, phoneE164 } from './phone.ts';
import {
  createRider,
  findRiderByPhone,
  getRider,
  riderProfile,
  updateRider,
  vehicleTypes,
  type RiderUpdate,
} from './riders.ts';

/**
 * Null is allowed beside text so that a client can clear a member instead of only replacing it.
 */
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * The two coordinates depend on each other, so a latitude sent without its longitude is refused
 * and half a position is never stored from here.
 */
const profilePatch = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: {
    display_name: optionalText(128),
    full_name: optionalText(128),
    email: optionalText(254),
    vehicle_type: { type: 'string', enum: vehicleTypes },
    license_plate: optionalText(20),
    registration_lat: latitude,
    registration_lng: longitude,
  },
  dependencies: { registration_lat: ['registration_lng'], registration_lng: ['registration_lat'] },
} as const;

/**
 * An absent member and a null one mean different things: null clears the stored value, absent
 * carries no change.
 */
interface ProfilePatch {
  display_name?: string | null;
  full_name?: string | null;
  email?: string | null;
  vehicle_type?: string;
  license_plate?: string | null;
  registration_lat?: number;
  registration_lng?: number;
}

/**
 * `code` is not required here because the request step has none yet; the verify route reuses this
 * schema with its own `required` list.
 */
const phoneCodeBody = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: phoneText,
    code: { type: 'string', maxLength: 16 },
  },
} as const;

const registerBody = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: phoneText,
    name: { type: 'string', maxLength: 128 },
    email: { type: 'string', maxLength: 254 },
  },
} as const;

const redeemBody = {
  type: 'object',
  required: ['code', 'phone'],
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 64 },
    phone: phoneText,
  },
} as const;

/**
 * Only the shape of the keys is checked here; whether they name real uploads of this rider is
 * settled in the handler.
 */
const kycBody = {
  type: 'object',
  required: ['id_document_key', 'selfie_key'],
  properties: {
    id_document_key: { type: 'string', minLength: 1, maxLength: 256 },
    selfie_key: { type: 'string', minLength: 1, maxLength: 256 },
    id_type: { type: 'string', maxLength: 32 },
  },
} as const;

/** Blank texts clear a member; others are stored trimmed. */
function cleaned(value: string | null | undefined): string | null | undefined {
  // Undefined must stay undefined, or a member the client left out would turn into a request to
  // clear it.
  if (value === undefined) return undefined;
  // Null takes the same path as blank text: null and "   " both end as null, while " Ada " becomes
  // "Ada".
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

export function fullProfile(ctx: SimContext, riderId: string): Record<string, unknown> | undefined {
  const rider = getRider(ctx, riderId);
  // Members from the feature groups are spread last, so they win over a profile member of the same
  // name.
  return rider ? { ...riderProfile(ctx, rider), ...profileMembers(ctx, riderId) } : undefined;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: SimContext): void {
  // One service is shared by the phone change and registration routes; the `purpose` given with
  // each code keeps the two uses apart.
  const otp = new OtpService(ctx);
  const signedIn = requireRider(ctx);

  app.get('/v1/riders/me', { preHandler: signedIn }, async (request, reply) => {
    const profile = fullProfile(ctx, request.riderId);
    return profile ?? apiError(reply, 401, 'unauthorized', 'This rider no longer exists.');
  });

  app.patch<{ Body: ProfilePatch }>(
    '/v1/riders/me',
    { preHandler: signedIn, schema: { body: profilePatch } },
    async (request, reply) => {
      const body = request.body;
      const email = cleaned(body.email);
      // Null and undefined skip the test, so an address can be cleared or left out. Testing the
      // cleaned value keeps stray spaces around a good address from failing it.
      if (email && !looksLikeEmail(email)) {
        return apiError(reply, 400, 'validation_error', 'That e-mail address does not look right.');
      }
      // Held apart so that null survives the upper-casing: " abc-123 " becomes "ABC-123", blank
      // text becomes null, and an absent plate stays undefined.
      const plate = cleaned(body.license_plate);
      const changes: RiderUpdate = {
        display_name: cleaned(body.display_name),
        full_name: cleaned(body.full_name),
        email,
        vehicle_type: body.vehicle_type,
        license_plate: plate === null ? null : plate?.toUpperCase(),
        registration_lat: body.registration_lat,
        registration_lng: body.registration_lng,
      };
      updateRider(ctx, request.riderId, changes);
      // Read again after the write, so the answer shows the values as stored, trimmed and
      // upper-cased.
      return fullProfile(ctx, request.riderId);
    },
  );

  app.post<{ Params: RiderIdParams; Body: { phone: string } }>(
    '/v1/riders/:riderId/phone-otp/request',
    { preHandler: signedIn, schema: { params: riderIdParams, body: phoneCodeBody } },
    async (request, reply) => {
      // "+2348030000001" becomes "2348030000001"; the local form "08030000001" is refused. Lookups
      // and codes below use this one spelling.
      const phone = canonicalPhone(request.body.phone);
      if (!phone) return apiError(reply, 400, 'invalid_phone', 'Enter a Nigerian mobile number.');
      // Checked before a code is issued, so no SMS goes out for a number another rider holds. The
      // rider's own current number passes.
      const holder = findRiderByPhone(ctx, phone);
      if (holder && holder.id !== request.riderId) {
        return apiError(
          reply,
          409,
          'phone_in_use',
          'This phone number is already linked to another account.',
        );
      }
      const issued = otp.issue({ purpose: 'phone_change', riderId: request.riderId, phone });
      // A cooldown must return before the send below, since it carries no code.
      if (issued.kind === 'cooldown') {
        return apiError(reply, 429, 'otp_cooldown', 'Please wait before requesting another code.', {
          retry_after_sec: issued.retryAfterSec,
        });
      }
      ctx.sms.send(phone, phoneChangeSms(issued.code, issued.expiresInSec), issued.code);
      return {
        ok: true,
        phone,
        expires_in_sec: issued.expiresInSec,
        retry_after_sec: ctx.options.otpResendCooldownSec,
        ...(mayHintCode(ctx, request) ? { _sandbox_hint: sandboxHint(issued.code) } : {}),
      };
    },
  );

  app.post<{ Params: RiderIdParams; Body: { phone: string; code?: string } }>(
    '/v1/riders/:riderId/phone-otp/verify',
    {
      preHandler: signedIn,
      schema: { params: riderIdParams, body: { ...phoneCodeBody, required: ['phone', 'code'] } },
    },
    async (request, reply) => {
      const phone = canonicalPhone(request.body.phone);
      if (!phone) return apiError(reply, 400, 'invalid_phone', 'Enter a Nigerian mobile number.');
      // The schema already demands a code; the fallback only satisfies the optional type. Trimming
      // lets " 123456 " pass the six-digit test.
      const code = (request.body.code ?? '').trim();
      if (!/^\d{6}$/.test(code)) {
        return apiError(reply, 400, 'invalid_code_format', 'Enter the full 6-digit code from the SMS.');
      }
      // Purpose, rider and phone must match those given at the request step, so a code sent to one
      // number cannot confirm another.
      const result = otp.check({ purpose: 'phone_change', riderId: request.riderId, phone }, code);
      if (result.kind !== 'ok') {
        const refusal = otpRefusal(result);
        // The app takes any 401 off the sign-in paths for an expired session: it refreshes, repeats
        // the code and signs the rider out. A wrong or old code for a new number is a bad request.
        const status = refusal.status === 401 ? 400 : refusal.status;
        return apiError(reply, status, refusal.code, refusal.message, refusal.extra);
      }
      // Looked up again because another rider may have taken the number between the request and
      // this call.
      const holder = findRiderByPhone(ctx, phone);
      if (holder && holder.id !== request.riderId) {
        return apiError(
          reply,
          409,
          'phone_in_use',
          'This phone number is already linked to another account.',
        );
      }
      // The number and its verified mark are written together, only after the code has passed.
      updateRider(ctx, request.riderId, { phone, phone_verified: 1 });
      return { ok: true, phone, phone_e164: phoneE164(phone), phone_verified: true };
    },
  );

  app.post<{ Body: { phone: string; name?: string; email?: string } }>(
    '/v1/public/riders/register/start',
    { schema: { body: registerBody } },
    async (request, reply) => {
      const phone = canonicalPhone(request.body.phone);
      if (!phone) return apiError(reply, 400, 'invalid_phone', 'Enter a Nigerian mobile number.');
      // The account helpers take optional members here, so a cleared null is turned into
      // undefined.
      const name = cleaned(request.body.name) ?? undefined;
      const email = cleaned(request.body.email) ?? undefined;
      if (email && !looksLikeEmail(email)) {
        return apiError(reply, 400, 'validation_error', 'That e-mail address does not look right.');
      }
      const existing = findRiderByPhone(ctx, phone);
      // A registration that never reached a verified sign-in may start again; anyone else must sign in.
      const restartable = existing && existing.rider_type === 'freelancer' && existing.phone_verified === 0;
      // Sent with the default 200 status, so the client has to read `ok` and `error` to notice the
      // refusal.
      if (existing && !restartable) {
        return { ok: false, error: 'user_exists', message: 'This phone number is already registered.' };
      }
      // The rider must exist before the code is issued, because the code is tied to `rider.id`. A
      // restart reuses the existing row and its id.
      const rider =
        existing ??
        createRider(ctx, { phone, riderType: 'freelancer', fullName: name, email, displayName: name });
      const issued = otp.issue({ purpose: 'sign_in', riderId: rider.id, phone }, 'registration');
      if (issued.kind === 'cooldown') {
        return apiError(reply, 429, 'otp_cooldown', 'Please wait before requesting another code.', {
          retry_after_sec: issued.retryAfterSec,
        });
      }
      // Runs after the cooldown check, so a refused restart leaves the earlier details alone. An
      // accepted one replaces all three, and a name left out this time becomes null.
      if (existing) {
        updateRider(ctx, existing.id, {
          full_name: name ?? null,
          display_name: name ?? null,
          email: email ?? null,
        });
      }
      ctx.sms.send(phone, signInSms(issued.code, issued.expiresInSec), issued.code);
      ctx.logger.info(`registration started for rider ${rider.id}`);
      return {
        ok: true,
        rider_id: rider.id,
        message: 'We sent a 6-digit code by SMS.',
        ...(mayHintCode(ctx, request) ? { _sandbox_hint: sandboxHint(issued.code) } : {}),
      };
    },
  );

  app.post<{ Body: { code: string; phone: string } }>(
    '/v1/public/riders/fleet-invite/redeem',
    { schema: { body: redeemBody } },
    async (request, reply) => {
      const phone = canonicalPhone(request.body.phone);
      if (!phone) return apiError(reply, 400, 'invalid_phone', 'Enter a Nigerian mobile number.');
      const outcome = redeemInvite(ctx, request.body.code, phone);
      // Each outcome returns its own answer; a new kind needs its own case, or the handler would
      // end without a body.
      switch (outcome.kind) {
        case 'unknown':
          return apiError(
            reply,
            404,
            'invalid_invite_code',
            'That invite code is invalid or has already been used.',
          );
        case 'expired':
          return apiError(reply, 410, 'invite_code_expired', 'That invite code has expired.');
        case 'phone_in_use':
          return apiError(
            reply,
            409,
            'phone_in_use',
            'This phone number is already linked to another account.',
          );
        case 'ok':
          return { ok: true, merchant_name: outcome.merchantName, merchant_id: outcome.merchantId };
      }
    },
  );

  app.post<{ Body: KycSubmission }>(
    '/v1/riders/me/kyc',
    { preHandler: signedIn, schema: { body: kycBody } },
    async (request, reply) => {
      const riderId = request.riderId;
      const rider = getRider(ctx, riderId);
      if (!rider) return apiError(reply, 401, 'unauthorized', 'This rider no longer exists.');
      // Only an approved rider is stopped; one who is rejected or still pending may submit again.
      if (rider.kyc_status === 'approved') {
        return apiError(reply, 409, 'kyc_already_approved', 'Your identity is already verified.');
      }
      const { id_document_key: documentKey, selfie_key: selfieKey } = request.body;
      // Each photo as uploaded for its place: a delivery photo or the selfie is never the ID document.
      if (
        !riderUploadExists(ctx.options, riderId, documentKey, 'kyc_id') ||
        !riderUploadExists(ctx.options, riderId, selfieKey, 'kyc_selfie')
      ) {
        return apiError(reply, 422, 'invalid_storage_key', 'Upload your ID and selfie again, then submit.');
      }
      // Each accepted submission adds a row, so earlier ones are kept.
      recordKycSubmission(ctx, riderId, request.body);
      // Moving to pending stamps the submission time and clears the former decision and rejection
      // reason. `decideDueKyc` counts from that stamp: with a wait of 30 seconds, a submission at
      // 100000 ms is due from 130000 ms, and submitting again restarts the wait. No push is sent
      // for this status.
      setKycStatus(ctx, riderId, 'pending');
      return { ok: true, kyc_status: 'pending' };
    },
  );
}
