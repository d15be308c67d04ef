import { HttpFailure, type HttpFailureKind } from '../lib/http_failure';
import { publicApiErrorMessage } from './api_error_message';

/**
 * Passed in explicitly, so the expected sentence doesn't depend on the configured API address.
 */
const base = 'https://api.example.test';
/**
 * A failure the server did answer; without `body` only the status is left to report, as in the 502
 * row.
 */
const answer = (status: number, body?: unknown) => new HttpFailure({ kind: 'badResponse', status, body });

describe('publicApiErrorMessage', () => {
  // A blank message or code trims to an empty string, which is falsy, so the next source gets its
  // turn.
  it.each<[string, HttpFailure, string]>([
    [
      'the server message, trimmed, wins',
      answer(400, { error: 'validation_error', message: '  Bad zone  ' }),
      'Bad zone',
    ],
    [
      'validation_error without a message',
      answer(400, { error: 'validation_error' }),
      'Please check your input and try again.',
    ],
    [
      'validation_error with a blank message',
      answer(400, { error: 'validation_error', message: ' ' }),
      'Please check your input and try again.',
    ],
    ['an unlisted code, trimmed', answer(400, { error: ' kyc_locked ' }), 'kyc_locked'],
    [
      'a blank code falls through to the status',
      answer(409, { error: '  ' }),
      'Request failed (409). Please try again.',
    ],
    ['a body that is not an object', answer(500, ['message']), 'Request failed (500). Please try again.'],
    ['no body', answer(502), 'Request failed (502). Please try again.'],
    ['no answer, kind cancel', new HttpFailure({ kind: 'cancel' }), 'Network error. Please try again.'],
    ['no answer, kind unknown', new HttpFailure({ kind: 'unknown' }), 'Network error. Please try again.'],
  ])('%s', (_, failure, text) => {
    expect(publicApiErrorMessage(failure, base)).toBe(text);
  });

  // These failures carry neither body nor status, so the kind alone decides the text.
  it.each<HttpFailureKind>(['connectionError', 'connectionTimeout', 'receiveTimeout', 'sendTimeout'])(
    'kind %s names the API base URL',
    (kind) => {
      expect(publicApiErrorMessage(new HttpFailure({ kind }), base)).toBe(
        'Cannot reach the API (https://api.example.test). Check your internet connection and try again.',
      );
    },
  );
});
