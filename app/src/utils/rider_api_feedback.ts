/*
 * Turns a failed API call into one sentence for the rider. Three tables map server codes, HTTP
 * statuses and failure kinds to text keys, and riderFriendlyError tries them from the most
 * specific clue to the least. offerGoneText answers a narrower question, whether an offer is gone,
 * and reuses the code table for its words. Texts are looked up at the time of the call, so they
 * follow the current language.
 */
import type { Texts } from '../i18n/catalogue';
import { t } from '../i18n/texts';
import type { HttpFailure, HttpFailureKind } from '../lib/http_failure';

/**
 * Taken from the catalogue's own keys, so a table row naming a text that does not exist fails the
 * type check.
 */
type RiderErrorKey = keyof Texts['wording']['riderError'];

/**
 * 'offer_not_found' has no row in ERROR_CODE_TEXTS; offerGoneText gives it the general 'offerGone'
 * text.
 */
const OFFER_GONE_CODES = new Set(['invalid_offer_id', 'offer_expired', 'offer_taken', 'offer_not_found']);
const OFFER_GONE_STATUSES = new Set([404, 409, 410]);

// Maps, not object literals: a code such as "constructor" must not find an inherited member.
const ERROR_CODE_TEXTS: ReadonlyMap<string, RiderErrorKey> = new Map<string, RiderErrorKey>([
  ['invalid_phone', 'invalidPhone'],
  ['invalid_code', 'invalidCode'],
  ['invalid_code_format', 'invalidCodeFormat'],
  ['no_active_otp', 'noActiveOtp'],
  ['otp_locked', 'otpLocked'],
  ['otp_expired', 'otpExpired'],
  ['otp_cooldown', 'otpCooldown'],
  ['pod_otp_cooldown', 'podOtpCooldown'],
  ['user_not_found', 'userNotFound'],
  ['rider_not_registered', 'riderNotRegistered'],
  ['phone_in_use', 'phoneInUse'],
  ['outbound_sms_not_configured', 'smsNotConfigured'],
  ['unauthorized', 'sessionExpired'],
  ['jwt_not_configured', 'authNotReady'],
  ['forbidden', 'forbidden'],
  ['partner_suspended', 'partnerSuspended'],
  ['invalid_credentials', 'invalidCredentials'],
  ['invalid_or_expired_refresh_token', 'sessionExpired'],
  ['no_delivery_otp_set', 'noDeliveryOtp'],
  ['invalid_order_id', 'invalidOrderId'],
  ['insufficient_merchant_wallet', 'merchantWalletLow'],
  ['not_found', 'notFound'],
  ['pod_already_verified', 'podAlreadyVerified'],
  ['payment_not_verified', 'paymentNotVerified'],
  ['no_customer_phone', 'noCustomerPhone'],
  ['verify_failed', 'verifyFailed'],
  ['validation_error', 'checkInformation'],
  ['invalid_offer_id', 'offerGone'],
  ['offer_expired', 'offerExpired'],
  ['offer_taken', 'offerTaken'],
  ['invalid_pickup_token', 'invalidPickupToken'],
  ['batch_not_accepted', 'batchNotAccepted'],
  ['batch_not_available', 'batchNotAvailable'],
  ['invalid_status', 'invalidStatus'],
  ['feature_disabled', 'featureDisabled'],
  ['request_timeout', 'serverSlow'],
  ['internal_error', 'internalError'],
  ['rate_limit', 'rateLimit'],
  ['tracking_expired', 'trackingExpired'],
  ['insufficient_balance', 'insufficientBalance'],
  ['already_registered', 'alreadyRegistered'],
  ['invalid_invite_code', 'invalidInviteCode'],
  ['invite_code_expired', 'inviteCodeExpired'],
]);

/**
 * A status without a row, such as 418, passes the choice on to the failure's kind.
 */
const STATUS_TEXTS: ReadonlyMap<number, RiderErrorKey> = new Map<number, RiderErrorKey>([
  [400, 'checkInformation'],
  [401, 'statusSessionExpired'],
  [403, 'statusForbidden'],
  [404, 'statusNotFound'],
  [409, 'statusConflict'],
  [413, 'statusTooLarge'],
  [422, 'statusUnprocessable'],
  [429, 'statusTooMany'],
  [500, 'statusServerError'],
  [502, 'statusBadGateway'],
  [503, 'statusUnavailable'],
  [504, 'serverSlow'],
]);

/**
 * 'badResponse' and 'unknown' have no row on purpose of the lookup order: they say nothing
 * specific, so the code or message left over is used.
 */
const KIND_TEXTS: ReadonlyMap<HttpFailureKind, RiderErrorKey> = new Map<HttpFailureKind, RiderErrorKey>([
  ['connectionTimeout', 'connectionTimeout'],
  ['sendTimeout', 'sendTimeout'],
  ['receiveTimeout', 'serverSlow'],
  ['badCertificate', 'badCertificate'],
  ['cancel', 'cancelled'],
  ['connectionError', 'connectionError'],
]);

/** The text of a rider error in the rider's language now. */
function riderErrorText(key: RiderErrorKey, values?: Record<string, string>): string {
  return t(`wording.riderError.${key}`, values);
}

/**
 * Exclusive limit: 50 characters are still short, 51 are long.
 */
const LONG_MESSAGE_CHARS = 50;

function capitalize(text: string): string {
  // The empty string is returned early because its first character is undefined and has no
  // toUpperCase.
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

/** One sentence for the rider about a failed API call. */
export function riderFriendlyError(failure: HttpFailure): string {
  const code = failure.errorCode;
  const message = failure.errorMessage;

  const codeKey = code === undefined ? undefined : ERROR_CODE_TEXTS.get(code);
  if (codeKey) return riderErrorText(codeKey);
  // Stands before the status lookup, so a full sentence from the server beats the general status
  // text. It is shown as received, not translated.
  if (message !== undefined && message.length > LONG_MESSAGE_CHARS) return message;
  const statusKey = failure.status === undefined ? undefined : STATUS_TEXTS.get(failure.status);
  if (statusKey) return riderErrorText(statusKey);
  const kindKey = KIND_TEXTS.get(failure.kind);
  if (kindKey) return riderErrorText(kindKey);

  // Reached only by codes without a row: 'zone_closed' is spoken as 'Zone closed'.
  const spokenCode = code === undefined ? undefined : capitalize(code.replaceAll('_', ' '));
  if (spokenCode !== undefined && message !== undefined) {
    return riderErrorText('codeWithMessage', { code: spokenCode, message });
  }
  if (spokenCode !== undefined) return riderErrorText('codeOnly', { code: spokenCode });
  // A short message on its own is used only here, after status and kind had nothing to say.
  if (message !== undefined) return message;
  return riderErrorText('unknown');
}

/**
 * Words for an accept or decline refused because the offer is gone (expired, taken, unknown to the
 * platform), or undefined when the refusal is of another kind and the rider may try again.
 */
export function offerGoneText(failure: HttpFailure): string | undefined {
  const code = failure.errorCode;
  // The code is tried before the status so that the closer wording wins: 'offer_taken' with status
  // 409 gives the 'offerTaken' text, not 'offerGone'.
  if (code !== undefined && OFFER_GONE_CODES.has(code))
    return riderErrorText(ERROR_CODE_TEXTS.get(code) ?? 'offerGone');
  // Without one of those codes the status alone is enough, so a bare 410 also counts as gone.
  if (failure.status !== undefined && OFFER_GONE_STATUSES.has(failure.status))
    return riderErrorText('offerGone');
  return undefined;
}
