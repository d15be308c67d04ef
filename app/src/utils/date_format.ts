import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { parseIsoDateTime } from '../lib/local_date_time';

/**
 * "Jan 4, 2027 14:29": an ISO-8601 date-time on the device's clock (a text without a zone is local time
 * already); undefined when the text is not one.
 */
export function localDateTimeLabel(text: string): string | undefined {
  const parsed = parseIsoDateTime(text.trim());
  return parsed ? format(parsed.epochMs, 'MMM d, yyyy HH:mm', { locale: enUS }) : undefined;
}
