import { asObject, asText } from '../lib/wire';
import type { HttpFailure, HttpFailureKind } from '../lib/http_failure';

const OFFER_GONE_TEXT = 'This offer is no longer available.';
const OFFER_GONE_CODES = new Set(['invalid_offer_id', 'offer_expired', 'offer_taken', 'offer_not_found']);
const OFFER_GONE_STATUSES = new Set([404, 409, 410]);

// Maps, not object literals: a code such as "constructor" must not find an inherited member.
const ERROR_CODE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['invalid_phone', "That phone number doesn't look right. Please check and try again."],
  ['invalid_code', "That code doesn't match. Check the SMS and try again."],
  ['invalid_code_format', 'Enter the full 6-digit code from the SMS.'],
  ['no_active_otp', 'No active verification code. Tap "Send Code" to get a new one.'],
  ['otp_locked', 'Too many incorrect attempts. Request a new code.'],
  ['otp_expired', 'That code has expired. Request a new one.'],
  ['otp_cooldown', 'Please wait before requesting another code.'],
  ['pod_otp_cooldown', 'Please wait before requesting another SMS code.'],
  ['user_not_found', "This phone number isn't registered as a rider. Contact your fleet manager."],
  [
    'rider_not_registered',
    'This number is not registered as a rider yet. Go back and register with a fleet invite code or as an independent rider.',
  ],
  ['phone_in_use', 'This phone number is already linked to another account.'],
  ['outbound_sms_not_configured', 'SMS service is temporarily unavailable. Please try again shortly.'],
  ['unauthorized', 'Your session has expired. Please sign in again.'],
  ['jwt_not_configured', 'Authentication service is not ready. Please try again shortly.'],
  ['forbidden', "You don't have permission to do this."],
  ['partner_suspended', 'Your partner account has been suspended. Contact support.'],
  ['invalid_credentials', 'Incorrect email or password. Please try again.'],
  ['invalid_or_expired_refresh_token', 'Your session has expired. Please sign in again.'],
  ['no_delivery_otp_set', "This delivery doesn't have a verification code. Contact support."],
  ['invalid_order_id', 'This order could not be found. Go back and try opening it again.'],
  [
    'insufficient_merchant_wallet',
    "The merchant's wallet can't cover this delivery fee. Contact your fleet manager.",
  ],
  ['not_found', "We couldn't find what you're looking for."],
  ['pod_already_verified', 'This delivery has already been confirmed.'],
  ['payment_not_verified', "Payment for this order hasn't been verified yet. Contact support."],
  ['no_customer_phone', "No phone number on this order — can't send SMS."],
  ['verify_failed', 'Could not confirm the delivery. Please try again.'],
  ['validation_error', 'Please check your information and try again.'],
  ['invalid_offer_id', OFFER_GONE_TEXT],
  ['offer_expired', 'This offer has expired.'],
  ['offer_taken', 'Another rider has already taken this offer.'],
  ['invalid_pickup_token', "That QR code is not this batch's pickup code. Scan the code at this warehouse."],
  ['batch_not_accepted', 'Accept the batch before confirming pickup.'],
  ['batch_not_available', 'This batch is no longer available.'],
  ['invalid_status', 'This status change is not allowed.'],
  ['feature_disabled', 'This feature is currently unavailable.'],
  ['request_timeout', 'The server took too long to respond. Please try again.'],
  ['internal_error', "Something went wrong on our side. We're working on it."],
  ['rate_limit', "You're sending too many requests. Please wait a moment."],
  ['tracking_expired', 'This tracking link has expired.'],
  ['insufficient_balance', 'Your wallet balance is too low to complete this.'],
  ['already_registered', 'This phone number is already registered.'],
  ['invalid_invite_code', 'That invite code is invalid or has already been used.'],
  ['invite_code_expired', 'That invite code has expired. Contact your fleet manager.'],
]);

const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [400, 'Please check your information and try again.'],
  [401, 'Session expired. Please sign in again.'],
  [403, "You don't have permission to do this. Contact your fleet manager."],
  [404, "We couldn't find that. It may have been removed."],
  [409, "This action couldn't be completed right now. Please try again."],
  [413, "The file you're uploading is too large."],
  [422, "Some information doesn't look right. Please check and try again."],
  [429, 'Too many attempts. Wait a moment and try again.'],
  [500, 'Something went wrong on our side. Please try again later.'],
  [502, 'Our service is temporarily unavailable. Please try again shortly.'],
  [503, 'Service temporarily unavailable. Please try again shortly.'],
  [504, 'The server took too long to respond. Please try again.'],
]);

const KIND_TEXTS: ReadonlyMap<HttpFailureKind, string> = new Map<HttpFailureKind, string>([
  ['connectionTimeout', 'Connection timed out. Please check your internet and try again.'],
  ['sendTimeout', 'Request took too long to send. Check your connection.'],
  ['receiveTimeout', 'The server took too long to respond. Please try again.'],
  ['badCertificate', 'Unable to establish a secure connection. Try again later.'],
  ['cancel', 'Request was cancelled.'],
  ['connectionError', 'Cannot reach the server. Check your internet connection.'],
]);

const LONG_MESSAGE_CHARS = 50;

function capitalize(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

/** One sentence for the rider about a failed API call. */
export function riderFriendlyError(failure: HttpFailure): string {
  const body = asObject(failure.body);
  const code = asText(body?.error) || undefined;
  const message = asText(body?.message)?.trim() || undefined;

  const codeText = code === undefined ? undefined : ERROR_CODE_TEXTS.get(code);
  if (codeText) return codeText;
  if (message !== undefined && message.length > LONG_MESSAGE_CHARS) return message;
  const statusText = failure.status === undefined ? undefined : STATUS_TEXTS.get(failure.status);
  if (statusText) return statusText;
  const kindText = KIND_TEXTS.get(failure.kind);
  if (kindText) return kindText;

  const spokenCode = code === undefined ? undefined : capitalize(code.replaceAll('_', ' '));
  if (spokenCode !== undefined && message !== undefined) return `${spokenCode}. ${message}`;
  if (spokenCode !== undefined) return `${spokenCode}. Please try again.`;
  if (message !== undefined) return message;
  return 'Something went wrong. Please try again.';
}

/**
 * Words for an accept or decline refused because the offer is gone (expired, taken, unknown to the
 * platform), or undefined when the refusal is of another kind and the rider may try again.
 */
export function offerGoneText(failure: HttpFailure): string | undefined {
  const code = asText(asObject(failure.body)?.error);
  if (code !== undefined && OFFER_GONE_CODES.has(code)) return ERROR_CODE_TEXTS.get(code) ?? OFFER_GONE_TEXT;
  if (failure.status !== undefined && OFFER_GONE_STATUSES.has(failure.status)) return OFFER_GONE_TEXT;
  return undefined;
}
