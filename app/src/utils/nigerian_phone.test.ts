/*
 * Feeds phone numbers in the forms a person may type to the normaliser and expects digits led by
 * 234. Lengths and prefixes that fit no rule come back as bare digits, and input without a digit
 * comes back untouched.
 */
import { normalizeNigerianPhone } from './nigerian_phone';

// The bracketed-zero row strips to 23408031234567, 14 digits, and loses the 0 after 234.
test.each([
  ['11 digits from 0, with blanks', '0803 123 4567', '2348031234567'],
  ['10 digits from 8, with hyphens', '803-123-4567', '2348031234567'],
  ['10 digits from 7', '7031234567', '2347031234567'],
  ['10 digits from 9', '9031234567', '2349031234567'],
  ['10 digits from another digit stay as typed', '6031234567', '6031234567'],
  ['14 digits from 2340, plus sign and bracketed 0', '+234 (0) 803 123 4567', '2348031234567'],
  ['13 digits from 234 with a plus sign', '+2348031234567', '2348031234567'],
  ['13 digits from 234 without a plus sign', '2348031234567', '2348031234567'],
  ['14 digits that do not begin with 2340', '23480312345678', '23480312345678'],
  ['11 digits not beginning with 0', '28031234567', '28031234567'],
  ['five digits', '12345', '12345'],
  ['a lone plus sign, unchanged', '+', '+'],
  ['no digits at all, unchanged', ' abc ', ' abc '],
  ['empty', '', ''],
])('%s: %j -> %j', (_case, input, expected) => {
  expect(normalizeNigerianPhone(input)).toBe(expected);
});
