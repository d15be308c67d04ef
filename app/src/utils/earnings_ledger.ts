import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfMonth } from 'date-fns/startOfMonth';
import { enUS } from 'date-fns/locale/en-US';

import { formatDateTime } from '../i18n/date_time_format';
import { texts, t } from '../i18n/texts';
import type { LedgerEntry } from '../models/wallet_wire';

/** Reading the ledger entries of the earnings view: kinds, signed sums, local days and the chart. */

/** The day key of undated entries; `humanDay` words it. */
export const UNKNOWN_DATE = 'Unknown date';
const NO_VALUE = '—';
const WEEK_MS = 7 * 24 * 3600 * 1000;

export type EarningsPeriod = 'All' | 'This month' | 'This week';

export const EARNED_KIND = 'commission_released';
export const PENDING_KIND = 'commission_hold';
export const WITHDRAWN_KIND = 'withdrawal';

export function entryKind(entry: LedgerEntry): string {
  return entry.kind;
}

/** The signed amount in kobo; undefined when it is neither an integer nor a text holding one. */
export function entryAmount(entry: LedgerEntry): number | undefined {
  return entry.amountKobo;
}

/** The entry's moment, or undefined when it has none or it does not parse. */
export function entryTime(entry: LedgerEntry): Date | undefined {
  const text = entry.createdAt;
  if (!text) return undefined;
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : undefined;
}

export function entryReference(entry: LedgerEntry): string {
  return entry.reference ?? NO_VALUE;
}

/** The phone's own calendar day of a moment: a 23:30Z entry on a UTC+1 phone is the next day. */
export function localDayKey(moment: Date): string {
  return format(moment, 'yyyy-MM-dd');
}

export function entryDayKey(entry: LedgerEntry): string {
  const time = entryTime(entry);
  return time ? localDayKey(time) : UNKNOWN_DATE;
}

/** The entries of a period; "All" keeps every entry in the order given. */
export function entriesInPeriod(entries: LedgerEntry[], period: EarningsPeriod, now: Date): LedgerEntry[] {
  if (period === 'All') return entries;
  const after = period === 'This week' ? now.getTime() - WEEK_MS : startOfMonth(now).getTime();
  return entries.filter((entry) => {
    const time = entryTime(entry);
    return time !== undefined && time.getTime() > after;
  });
}

/** When a period may reach past the oldest loaded entry (the ledger came back full). */
export function periodMayBeCut(
  entries: LedgerEntry[],
  period: EarningsPeriod,
  now: Date,
  limit: number,
): boolean {
  if (entries.length < limit) return false;
  if (period === 'All') return true;
  const times = entries.flatMap((entry) => entryTime(entry)?.getTime() ?? []);
  const oldest = Math.min(...times);
  const start = period === 'This week' ? now.getTime() - WEEK_MS : startOfMonth(now).getTime();
  return oldest > start;
}

/**
 * The signed sum of the entries whose kind begins with `kindPrefix`: a negative commission (a reversal)
 * lowers what was earned.
 */
export function sumKind(entries: LedgerEntry[], kindPrefix: string): number {
  return entries.reduce(
    (total, entry) => (entryKind(entry).startsWith(kindPrefix) ? total + (entryAmount(entry) ?? 0) : total),
    0,
  );
}

export interface DayGroup {
  key: string;
  entries: LedgerEntry[];
}

/** Newest day first; undated entries form the "Unknown date" group, shown first. */
export function groupByDay(entries: LedgerEntry[]): DayGroup[] {
  const groups = new Map<string, LedgerEntry[]>();
  for (const entry of entries) {
    const key = entryDayKey(entry);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  const rank = (key: string) => (key === UNKNOWN_DATE ? '~' : key);
  return [...groups.entries()]
    .sort(([a], [b]) => (rank(a) < rank(b) ? 1 : rank(a) > rank(b) ? -1 : 0))
    .map(([key, grouped]) => ({ key, entries: grouped }));
}

const inEnglish = () => (texts.resolvedLanguage ?? 'en') === 'en';

/** "5 Mar 2025" in English; the rider's language's own short date otherwise. */
export function shortDate(moment: Date): string {
  if (inEnglish()) return format(moment, 'd MMM yyyy', { locale: enUS });
  return formatDateTime(moment, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "Mar 5" in English, for a chart bar; the rider's language's own otherwise. */
function monthDay(moment: Date): string {
  if (inEnglish()) return format(moment, 'MMM d', { locale: enUS });
  return formatDateTime(moment, { day: 'numeric', month: 'short' });
}

/** "Today", "Yesterday" or "5 Mar 2025" for a day key; "Unknown date" for undated ones; else unchanged. */
export function humanDay(key: string, now: Date): string {
  if (key === UNKNOWN_DATE) return t('money.earnings.unknownDate');
  if (!/^\d{4}-\d\d-\d\d$/.test(key)) return key;
  const day = parseISO(key);
  if (!isValid(day)) return key;
  if (key === localDayKey(now)) return t('money.earnings.today');
  if (key === localDayKey(addDays(now, -1))) return t('money.earnings.yesterday');
  return shortDate(day);
}

const KIND_TEXTS = {
  [EARNED_KIND]: 'money.earnings.kindReleased',
  [PENDING_KIND]: 'money.earnings.kindHold',
  [WITHDRAWN_KIND]: 'money.earnings.kindWithdrawal',
} as const;

function isKnownKind(kind: string): kind is keyof typeof KIND_TEXTS {
  return Object.hasOwn(KIND_TEXTS, kind);
}

/**
 * The ledger's own kinds in the rider's words ("commission_released" reads Commission Released); another
 * kind is title-cased; no kind reads "—".
 */
export function kindLabel(kind: string): string {
  if (kind === '') return NO_VALUE;
  if (isKnownKind(kind)) return t(KIND_TEXTS[kind]);
  return kind
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

export interface DayBar {
  label: string;
  /** Signed kobo earned that day. */
  amount: number;
}

/** The last seven local days, oldest first, each with the confirmed earnings of that day. */
export function last7DayBars(entries: LedgerEntry[], now: Date): DayBar[] {
  const earned = entries.filter((entry) => entryKind(entry).startsWith(EARNED_KIND));
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(now, i - 6);
    const key = localDayKey(day);
    const amount = sumKind(
      earned.filter((entry) => entryTime(entry) !== undefined && entryDayKey(entry) === key),
      EARNED_KIND,
    );
    const label = i === 6 ? t('money.earnings.today') : i === 5 ? t('money.earnings.yday') : monthDay(day);
    return { label, amount };
  });
}

/** The top of the chart's scale: 1.2 times the largest bar, that bar taken as at least 1. */
export function chartTop(bars: DayBar[]): number {
  return 1.2 * Math.max(1, ...bars.map((bar) => bar.amount));
}
