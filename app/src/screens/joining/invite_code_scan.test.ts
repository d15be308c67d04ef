/*
 * Checks which scanned values give an invite code, in capitals, and which give undefined.
 */
import { inviteCodeFromScan } from './invite_code_scan';

// A `code` parameter skips the form check, so `ab-c` passes there while `AB-CD` fails as a path
// segment. The 13-character segment is one over the limit and the plain value of 3 one under it.
it.each([
  ['a link with a code parameter', 'https://dravonel.ng/join?code=abc12', 'ABC12'],
  ['the app link', 'dravonel://invite?code= lagos2024 ', 'LAGOS2024'],
  ['a value without a scheme', 'invite?code=abc12', 'ABC12'],
  ['a code parameter in any form', 'https://x.ng/i?code=ab-c', 'AB-C'],
  ['a code parameter of spaces only', 'https://x.ng/i?code=%20%20', undefined],
  ['an 8-character last path segment', 'https://dravonel.ng/invite/lagos202', 'LAGOS202'],
  ['a 13-character segment', 'https://dravonel.ng/invite/ABCDEFGHIJKLM', undefined],
  ['a segment with a dash', 'https://dravonel.ng/invite/AB-CD', undefined],
  ['a plain value of 12', 'abcdef123456', 'ABCDEF123456'],
  ['a plain value of 3', 'abc', undefined],
  ['a plain value with blanks around it', '  LAGOS2024 ', 'LAGOS2024'],
  ['a link without a path', 'https://dravonel.ng', undefined],
  ['words', 'hello world', undefined],
  ['broken percent-encoding', '%E0%A4%A', undefined],
  ['nothing', '', undefined],
])('%s', (_name, value, code) => {
  expect(inviteCodeFromScan(value)).toBe(code);
});
