/*
 * Checks which of several clues about a failed call becomes the rider's sentence. The order is a
 * listed code, a message over 50 characters, the status, the kind, and last whatever unlisted code
 * or short message is left. Most tables supply weaker clues beside the winning one, so a change of
 * order in riderFriendlyError shows up here.
 */
import { HttpFailure, type HttpFailureKind } from '../lib/http_failure';
import { riderFriendlyError } from './rider_api_feedback';

const answer = (status: number, body?: unknown) => new HttpFailure({ kind: 'badResponse', status, body });
/**
 * No status and no body, as when the request got no reply.
 */
const noAnswer = (kind: HttpFailureKind) => new HttpFailure({ kind });

describe('riderFriendlyError', () => {
  // A few rows of the table (quotes, apostrophes, the longest text, the offer's), not a copy of it.
  it.each([
    ['invalid_phone', "That phone number doesn't look right. Please check and try again."],
    ['no_active_otp', 'No active verification code. Tap "Send Code" to get a new one.'],
    [
      'rider_not_registered',
      'This number is not registered as a rider yet. Go back and register with a fleet invite code or as an independent rider.',
    ],
    [
      'insufficient_merchant_wallet',
      "The merchant's wallet can't cover this delivery fee. Contact your fleet manager.",
    ],
    ['invalid_offer_id', 'This offer is no longer available.'],
    ['rate_limit', "You're sending too many requests. Please wait a moment."],
  ])('code %s wins over a long message, the status and the kind', (code, text) => {
    // Long enough to be returned as it stands if the code were not looked up first; status 503 has
    // a row too.
    const long = 'A message from the server that is clearly longer than fifty characters.';
    expect(riderFriendlyError(answer(503, { error: code, message: long }))).toBe(text);
  });

  it.each([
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
  ])('status %d without a known code', (status, text) => {
    // 'zone_closed' is not in the code table and the message has only 11 characters, so neither
    // may push aside the status text.
    expect(riderFriendlyError(answer(status, { error: 'zone_closed', message: 'Zone closed' }))).toBe(text);
  });

  // 'unknown' has no row in the kind table and ends in the closing fallback, whose words are
  // expected here.
  it.each<[HttpFailureKind, string]>([
    ['connectionTimeout', 'Connection timed out. Please check your internet and try again.'],
    ['sendTimeout', 'Request took too long to send. Check your connection.'],
    ['receiveTimeout', 'The server took too long to respond. Please try again.'],
    ['badCertificate', 'Unable to establish a secure connection. Try again later.'],
    ['cancel', 'Request was cancelled.'],
    ['connectionError', 'Cannot reach the server. Check your internet connection.'],
    ['unknown', 'Something went wrong. Please try again.'],
  ])('kind %s without an answer', (kind, text) => {
    expect(riderFriendlyError(noAnswer(kind))).toBe(text);
  });

  // Status 418 and the kind 'badResponse' have no rows, so these cases reach the last steps. There
  // 'zone_closed' becomes 'Zone closed' and is joined with the message, or with a request to try
  // again when no message is left.
  it.each<[string, HttpFailure, string]>([
    [
      'unlisted code and short message on a status without a row',
      answer(418, { error: 'zone_closed', message: 'Zone closed' }),
      'Zone closed. Zone closed',
    ],
    ['only an unlisted code', answer(418, { error: 'zone_closed' }), 'Zone closed. Please try again.'],
    ['only a short message, trimmed', answer(418, { message: '  Zone closed  ' }), 'Zone closed'],
    [
      'a blank message counts as none',
      answer(418, { error: 'zone_closed', message: '   ' }),
      'Zone closed. Please try again.',
    ],
    ['an empty code counts as none', answer(418, { error: '', message: 'Zone closed' }), 'Zone closed'],
    [
      'a code that names an inherited member is unlisted',
      answer(418, { error: 'constructor' }),
      'Constructor. Please try again.',
    ],
    ['a body that is not an object', answer(418, 'otp_cooldown'), 'Something went wrong. Please try again.'],
    ['no answer, kind unknown', noAnswer('unknown'), 'Something went wrong. Please try again.'],
    [
      'a bad response without a body on an unlisted status',
      answer(418),
      'Something went wrong. Please try again.',
    ],
  ])('%s', (_, failure, text) => {
    expect(riderFriendlyError(failure)).toBe(text);
  });

  it('a listed code wins whatever the status', () => {
    // 400 and 500 have status texts of their own and 418 has none; the code must win in both
    // situations.
    for (const status of [400, 418, 500]) {
      expect(riderFriendlyError(answer(status, { error: 'otp_cooldown', message: 'x' }))).toBe(
        'Please wait before requesting another code.',
      );
    }
  });

  // Pins the limit as strictly more than 50. At 400 the message of 50 loses to the status text,
  // but at 418, with no status or kind row, the same message comes back unchanged.
  it('a message of 51 characters wins over status and kind; one of 50 does not', () => {
    const fifty = 'x'.repeat(50);
    const fiftyOne = 'y'.repeat(51);
    expect(riderFriendlyError(answer(400, { message: fiftyOne }))).toBe(fiftyOne);
    expect(riderFriendlyError(answer(400, { message: fifty }))).toBe(
      'Please check your information and try again.',
    );
    expect(riderFriendlyError(answer(418, { message: fifty }))).toBe(fifty);
  });
});
