/*
 * Checks the sentences the proof-of-delivery screen shows for a failed call and for a successful
 * confirmation. For failures the tables follow the order of precedence: the code in the body, then
 * the HTTP status, then the kind of failure. For success a raw body goes through decodePodVerify
 * first, so decoding and wording are tested together.
 */
import { decodePodVerify } from '../models/pod_wire';
import { HttpFailure, type HttpFailureKind } from '../lib/http_failure';
import { podApiErrorMessage, podVerifySuccessMessage } from './pod_api_feedback';

/**
 * A failure the server did answer. Without a body, only the status and the kind are left to choose
 * the text.
 */
const answer = (status: number, body?: unknown) => new HttpFailure({ kind: 'badResponse', status, body });

describe('podApiErrorMessage', () => {
  it.each([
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
  ])('code %s', (code, text) => {
    // Status 409 has a sentence of its own and the body carries a message as well, so a pass shows
    // that the code beats both.
    expect(podApiErrorMessage(answer(409, { error: code, message: 'ignored' }))).toBe(text);
  });

  // With no body there is neither error nor message, so the text comes from the status table. 404
  // shares its sentence with the code 'not_found'.
  it.each([
    [401, 'Session expired. Please sign in again.'],
    [403, 'You’re not allowed to do this for this order.'],
    [404, 'We couldn’t find this order for your account.'],
    [409, 'Could not complete (e.g. merchant wallet too low). Contact support.'],
    [429, 'Too many attempts. Wait a moment and try again.'],
    [503, 'Service temporarily unavailable. Try again shortly.'],
  ])('status %d without a body', (status, text) => {
    expect(podApiErrorMessage(answer(status))).toBe(text);
  });

  // These failures carry no status, so the kind decides. Only the three timeouts have their own
  // sentence; the other four kinds land in the default case.
  it.each<[HttpFailureKind, string]>([
    ['connectionTimeout', 'Connection timed out. Check your network.'],
    ['sendTimeout', 'Request timed out. Check your network.'],
    ['receiveTimeout', 'Server took too long to respond. Try again.'],
    ['connectionError', 'Something went wrong. Please try again.'],
    ['badCertificate', 'Something went wrong. Please try again.'],
    ['cancel', 'Something went wrong. Please try again.'],
    ['unknown', 'Something went wrong. Please try again.'],
  ])('kind %s without an answer', (kind, text) => {
    expect(podApiErrorMessage(new HttpFailure({ kind }))).toBe(text);
  });

  // A message takes the same path as a code: 'otp_locked' sent as the message finds the listed
  // sentence, and 'Order closed' is put in brackets as an unlisted code. An empty error is still
  // text, so it shuts out the message and, being empty, leaves the choice to status 409. Status
  // 500 has no row and ends in the general sentence.
  it.each<[string, HttpFailure, string]>([
    ['only a message', answer(400, { message: 'Order closed' }), 'Couldn’t complete that. (Order closed)'],
    [
      'an unlisted code has its underscores spoken',
      answer(400, { error: 'zone_not_open' }),
      'Couldn’t complete that. (zone not open)',
    ],
    [
      'an empty error hides the message',
      answer(409, { error: '', message: 'Order closed' }),
      'Could not complete (e.g. merchant wallet too low). Contact support.',
    ],
    [
      'an error that is not text lets the message stand in',
      answer(400, { error: 7, message: 'otp_locked' }),
      'Too many wrong attempts. Request a new SMS code.',
    ],
    [
      'a body that is not an object',
      answer(404, 'invalid_code'),
      'We couldn’t find this order for your account.',
    ],
    ['an unlisted status without a body', answer(500), 'Something went wrong. Please try again.'],
  ])('%s', (_, failure, text) => {
    expect(podApiErrorMessage(failure)).toBe(text);
  });
});

describe('podVerifySuccessMessage of the decoded answer', () => {
  // The commission is looked at before the status flag. A skipped commission returns at once, so
  // 'internal_fleet' gives the plain sentence even with status_updated true, while the unknown
  // kind 'held' falls through and lets the flag speak. The string 'true' does not count as the
  // flag.
  it.each<[string, unknown, string]>([
    ['not an object', 'ok', 'Delivery confirmed!'],
    ['no body', undefined, 'Delivery confirmed!'],
    ['credited', { commission: { kind: 'credited' } }, 'Delivery confirmed. Your payout was recorded.'],
    [
      'duplicate',
      { commission: { kind: 'duplicate' } },
      'Delivery confirmed. (Payout was already recorded for this order.)',
    ],
    [
      'skipped test order',
      { commission: { kind: 'skipped', reason: 'test_order' } },
      'Delivery confirmed (test order).',
    ],
    [
      'skipped for another reason',
      { commission: { kind: 'skipped', reason: 'internal_fleet' }, status_updated: true },
      'Delivery confirmed!',
    ],
    [
      'unknown commission kind goes on to the status flag',
      { commission: { kind: 'held' }, status_updated: true },
      'Delivery confirmed. Order updated.',
    ],
    ['status updated', { status_updated: true }, 'Delivery confirmed. Order updated.'],
    ['status flag that is not a boolean', { status_updated: 'true' }, 'Delivery confirmed!'],
    ['empty object', {}, 'Delivery confirmed!'],
  ])('%s', (_, body, text) => {
    expect(podVerifySuccessMessage(decodePodVerify(body))).toBe(text);
  });
});
