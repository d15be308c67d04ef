import { DEFAULT_LANGUAGE, type Language } from './languages';
import { texts } from './texts';

/** English dates read as the rest of the app writes them (date-fns' en-US). */
const ENGLISH_LOCALE = 'en-US';

/** The locale dates are written in: the rider's language where the platform's `Intl` has it, else English. */
export function dateLocaleOf(language: Language): string {
  if (language === DEFAULT_LANGUAGE) return ENGLISH_LOCALE;
  return Intl.DateTimeFormat.supportedLocalesOf([language]).length > 0 ? language : ENGLISH_LOCALE;
}

/** A date or time in the rider's language now ("4 Jén 2027, 13:59" in Pidgin); money keeps `money_format`. */
export function formatDateTime(
  when: Date | number,
  options: Intl.DateTimeFormatOptions,
  language: Language = (texts.resolvedLanguage as Language | undefined) ?? DEFAULT_LANGUAGE,
): string {
  return new Intl.DateTimeFormat(dateLocaleOf(language), options).format(when);
}
