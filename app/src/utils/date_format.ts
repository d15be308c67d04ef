import { formatDateTime } from '../i18n/date_time_format';
import { parseIsoDateTime } from '../lib/local_date_time';

const DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

/**
 * "Jan 4, 2027 14:29" (in the rider's language): an ISO-8601 date-time on the device's clock (a text
 * without a zone is local time already); undefined when the text is not one.
 */
export function localDateTimeLabel(text: string): string | undefined {
  const parsed = parseIsoDateTime(text.trim());
  if (!parsed) return undefined;
  return `${formatDateTime(parsed.epochMs, DATE)} ${formatDateTime(parsed.epochMs, TIME)}`;
}
