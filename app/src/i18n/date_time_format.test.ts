/*
 * Checks the locale chosen for dates, first with the platform's real `Intl` data, then with its
 * language support stubbed away.
 */
import { dateLocaleOf, formatDateTime } from './date_time_format';
import { LANGUAGES } from './languages';

const NOON = Date.UTC(2027, 0, 4, 12, 0);
const OPTIONS: Intl.DateTimeFormatOptions = { month: 'long', timeZone: 'Africa/Lagos' };

test.each(LANGUAGES.filter((language) => language !== 'en'))(
  'a %s date uses the language where Intl has it',
  (language) => {
    expect(dateLocaleOf(language)).toBe(language);
    // Without this, the next check would also pass if both sides fell back to English.
    expect(formatDateTime(NOON, OPTIONS, language)).not.toBe('January');
    expect(formatDateTime(NOON, OPTIONS, language)).toBe(
      new Intl.DateTimeFormat(language, OPTIONS).format(NOON),
    );
  },
);

test('English dates, and a language Intl lacks, read as en-US', () => {
  const supported = jest.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
  try {
    expect(formatDateTime(NOON, OPTIONS, 'yo')).toBe('January');
  } finally {
    // Restored even after a failed expectation, so the stub cannot reach later code.
    supported.mockRestore();
  }
  expect(formatDateTime(NOON, OPTIONS, 'en')).toBe('January');
});
