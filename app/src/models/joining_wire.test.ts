/*
 * Checks the decoders for signing in, registering and redeeming a fleet invite. Each takes
 * whatever came back and returns a record instead of throwing, so a missing or wrongly typed body
 * shows up as a false flag or as absent members. The expected objects leave those members out,
 * because `toEqual` treats an undefined member as missing.
 */
import { HttpFailure } from '../lib/http_failure';
import {
  decodeFleetInviteRedemption,
  decodePhoneCodeRequest,
  decodePhoneCodeSession,
  decodeRegistrationStart,
  decodePhoneCodeRefusal,
} from './joining_wire';

// Only an absent, null or empty `rider_id` means not registered, so 0 counts as a rider. The
// message 7 is dropped because it is not a text.
it.each([
  [
    { rider_id: 'r1', _sandbox_hint: 'Code: 123456' },
    { registered: true, sandboxHint: 'Code: 123456' },
  ],
  [{ rider_id: 17 }, { registered: true }],
  [{ rider_id: 0 }, { registered: true }],
  [
    { rider_id: '', message: 'Register first' },
    { registered: false, message: 'Register first' },
  ],
  [{ rider_id: null }, { registered: false }],
  [{ message: 7 }, { registered: false }],
  [undefined, { registered: false }],
])('a code request answered %j reads as %j', (wire, decoded) => {
  expect(decodePhoneCodeRequest(wire)).toEqual(decoded);
});

it('a verified code gives the session members that are texts, and nothing for others', () => {
  expect(
    decodePhoneCodeSession({
      access_token: 'acc',
      refresh_token: 'ref',
      rider_id: 'r1',
      rider_type: 'merchant_fleet',
      kyc_status: 'approved',
    }),
  ).toEqual({
    accessToken: 'acc',
    refreshToken: 'ref',
    riderId: 'r1',
    riderType: 'merchant_fleet',
    kycStatus: 'approved',
  });
  // The session takes a rider id only as a text, so 17 is left out here although it counts as
  // registered in a code request.
  expect(decodePhoneCodeSession({ access_token: 5, rider_id: 17 })).toEqual({});
  expect(decodePhoneCodeSession('not a body')).toEqual({});
});

// 42.9 is cut to 42, the text "42" is not converted, and 0 stays 0 rather than becoming absent. A
// plain text body yields neither member.
it.each([
  [
    { error: 'otp_cooldown', retry_after_sec: 42.9 },
    { error: 'otp_cooldown', retryAfterSec: 42 },
  ],
  [{ error: 'otp_cooldown', retry_after_sec: '42' }, { error: 'otp_cooldown' }],
  [
    { error: 'otp_cooldown', retry_after_sec: 0 },
    { error: 'otp_cooldown', retryAfterSec: 0 },
  ],
  ['Too many requests', {}],
])('a refusal with body %j reads as %j', (body, refusal) => {
  expect(decodePhoneCodeRefusal(new HttpFailure({ kind: 'badResponse', status: 429, body }))).toEqual(
    refusal,
  );
});

// `started` needs the boolean true, so the text "true" does not count.
it.each([
  [
    { ok: true, _sandbox_hint: 'Code: 1', retry_after_sec: 30.5 },
    { started: true, sandboxHint: 'Code: 1', resendAfterSec: 30 },
  ],
  [{ ok: 'true' }, { started: false }],
  [
    { ok: false, error: 'user_exists' },
    { started: false, error: 'user_exists' },
  ],
  [undefined, { started: false }],
])('a registration start answered %j reads as %j', (wire, decoded) => {
  expect(decodeRegistrationStart(wire)).toEqual(decoded);
});

// A merchant name of blanks trims to "" and then becomes undefined. An array is not an object
// body, so it reads as not redeemed.
it.each([
  [
    { ok: true, merchant_name: '  Lagos Fresh Mart ' },
    { redeemed: true, merchantName: 'Lagos Fresh Mart' },
  ],
  [{ ok: true, merchant_name: '   ' }, { redeemed: true }],
  [{ ok: true, merchant_name: 9 }, { redeemed: true }],
  [
    { ok: false, message: 'Expired', error: 'invite_expired' },
    { redeemed: false, message: 'Expired', error: 'invite_expired' },
  ],
  [[], { redeemed: false }],
])('a fleet invite answered %j reads as %j', (wire, decoded) => {
  expect(decodeFleetInviteRedemption(wire)).toEqual(decoded);
});
