import { asBool, asObject, asText } from '../lib/wire';
import type { HttpFailure } from '../lib/http_failure';

// The proof-of-delivery wording uses the typographic apostrophe ’.
const CODE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['invalid_code', 'That code doesn’t match. Ask the customer for the latest SMS code.'],
  ['invalid_code_format', 'Enter the full code from the SMS.'],
  ['no_active_otp', 'No active OTP. Tap “Send SMS” first, then enter the new code.'],
  ['otp_locked', 'Too many wrong attempts. Request a new SMS code.'],
  ['otp_expired', 'That code has expired. Request a new SMS.'],
  ['no_delivery_otp_set', 'This order has no delivery code set. Contact support.'],
  ['invalid_order_id', 'Invalid order. Go back and open the order again.'],
  [
    'insufficient_merchant_wallet',
    'Merchant wallet can’t cover this delivery fee right now. Contact support.',
  ],
  ['not_found', 'We couldn’t find this order for your account.'],
  ['pod_already_verified', 'This delivery was already confirmed.'],
  ['payment_not_verified', 'Payment isn’t verified for this order yet. Contact support.'],
  ['no_customer_phone', 'No customer phone on this order — SMS can’t be sent.'],
  ['outbound_sms_not_configured', 'SMS isn’t available right now. Contact support.'],
  ['pod_otp_cooldown', 'Please wait before requesting another SMS.'],
  ['validation_error', 'Check the code and try again.'],
  ['verify_failed', 'Could not confirm delivery. Try again.'],
  [
    'pod_verification_locked',
    'Too many wrong codes for this order. Ask dispatch to unlock it, then request a new SMS.',
  ],
  ['photo_already_used', 'This photo already proves another delivery. Take a new photo at this door.'],
  ['batch_not_picked_up', 'Confirm the warehouse pickup of this batch first.'],
  ['invalid_status', 'This order isn’t picked up yet. Confirm the pickup first, then ask for the code.'],
]);

/** The optional photo could not reach the platform for want of a network; the code alone still works. */
export const POD_PHOTO_OFFLINE_TEXT =
  'You’re offline — the photo could not be sent. You can still confirm the delivery with the customer’s code alone.';

const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [401, 'Session expired. Please sign in again.'],
  [403, 'You’re not allowed to do this for this order.'],
  [404, 'We couldn’t find this order for your account.'],
  [409, 'Could not complete (e.g. merchant wallet too low). Contact support.'],
  [429, 'Too many attempts. Wait a moment and try again.'],
  [503, 'Service temporarily unavailable. Try again shortly.'],
]);

function codeText(value: string): string {
  return CODE_TEXTS.get(value) ?? `Couldn’t complete that. (${value.replaceAll('_', ' ')})`;
}

/** The proof-of-delivery screen's sentence for a failed call. */
export function podApiErrorMessage(failure: HttpFailure): string {
  const body = asObject(failure.body);
  if (body) {
    // "error" wins whenever it is text, even empty; "message" only stands in when it is not.
    const value = asText(body.error) ?? asText(body.message);
    if (value) return codeText(value);
  }
  const statusText = failure.status === undefined ? undefined : STATUS_TEXTS.get(failure.status);
  if (statusText) return statusText;
  switch (failure.kind) {
    case 'connectionTimeout':
      return 'Connection timed out. Check your network.';
    case 'sendTimeout':
      return 'Request timed out. Check your network.';
    case 'receiveTimeout':
      return 'Server took too long to respond. Try again.';
    default:
      return 'Something went wrong. Please try again.';
  }
}

/** The sentence for a successful delivery confirmation, from its answer body. */
export function podVerifySuccessMessage(body: unknown): string {
  const answer = asObject(body);
  if (!answer) return 'Delivery confirmed!';
  const commission = asObject(answer.commission);
  if (commission) {
    switch (asText(commission.kind)) {
      case 'credited':
        return 'Delivery confirmed. Your payout was recorded.';
      case 'duplicate':
        return 'Delivery confirmed. (Payout was already recorded for this order.)';
      case 'skipped':
        return asText(commission.reason) === 'test_order'
          ? 'Delivery confirmed (test order).'
          : 'Delivery confirmed!';
      // An unknown kind says nothing of the payout: the rest of the answer speaks.
      default:
        break;
    }
  }
  if (asBool(answer.status_updated) === true) return 'Delivery confirmed. Order updated.';
  return 'Delivery confirmed!';
}
