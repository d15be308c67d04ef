import type { HttpFailure } from '../lib/http_failure';
import { asNumber, asObject, asText } from '../lib/wire';

/** The answer to a sign-in code request. */
export interface PhoneCodeRequest {
  /** The number belongs to a rider: the wire's "rider_id" holds anything but an empty text. */
  registered: boolean;
  /** The platform's own words, for a number that is not a rider's. */
  message?: string;
  /** In sandbox mode, where the code can be read. */
  sandboxHint?: string;
}

/** The session a verified code opens; a member the answer lacks is undefined. */
export interface PhoneCodeSession {
  accessToken?: string;
  refreshToken?: string;
  riderId?: string;
  riderType?: string;
  kycStatus?: string;
}

/** Why the platform refused a code request or a code. */
export interface PhoneCodeRefusal {
  /** The error code ("otp_cooldown", "rider_not_registered"...). */
  error?: string;
  /** Whole seconds until another code may be asked for. */
  retryAfterSec?: number;
}

/** The answer to starting an independent rider's registration. */
export interface RegistrationStart {
  /** The registration started and its code was sent. */
  started: boolean;
  /** The error code of a refusal ("user_exists"...). */
  error?: string;
  sandboxHint?: string;
  /** Whole seconds until another code may be asked for. */
  resendAfterSec?: number;
}

/** The answer to redeeming a fleet invite. */
export interface FleetInviteRedemption {
  redeemed: boolean;
  message?: string;
  error?: string;
  /** Trimmed; undefined when absent or blank. */
  merchantName?: string;
}

const wholeSeconds = (value: unknown) => {
  const seconds = asNumber(value);
  return seconds === undefined ? undefined : Math.trunc(seconds);
};

export function decodePhoneCodeRequest(value: unknown): PhoneCodeRequest {
  const body = asObject(value) ?? {};
  const riderId = body.rider_id;
  return {
    registered: riderId !== undefined && riderId !== null && riderId !== '',
    message: asText(body.message),
    sandboxHint: asText(body._sandbox_hint),
  };
}

export function decodePhoneCodeSession(value: unknown): PhoneCodeSession {
  const body = asObject(value) ?? {};
  return {
    accessToken: asText(body.access_token),
    refreshToken: asText(body.refresh_token),
    riderId: asText(body.rider_id),
    riderType: asText(body.rider_type),
    kycStatus: asText(body.kyc_status),
  };
}

/** What a refused code request or code says of itself; nothing for a failure without an answer body. */
export function decodePhoneCodeRefusal(failure: HttpFailure): PhoneCodeRefusal {
  const body = asObject(failure.body);
  return { error: asText(body?.error), retryAfterSec: wholeSeconds(body?.retry_after_sec) };
}

export function decodeRegistrationStart(value: unknown): RegistrationStart {
  const body = asObject(value);
  return {
    started: body?.ok === true,
    error: asText(body?.error),
    sandboxHint: asText(body?._sandbox_hint),
    resendAfterSec: wholeSeconds(body?.retry_after_sec),
  };
}

export function decodeFleetInviteRedemption(value: unknown): FleetInviteRedemption {
  const body = asObject(value);
  return {
    redeemed: body?.ok === true,
    message: asText(body?.message),
    error: asText(body?.error),
    merchantName: asText(body?.merchant_name)?.trim() || undefined,
  };
}
