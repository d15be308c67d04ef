import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { LocationPoint } from '../../models/location_history_wire';
import type { ApiClient } from '../../services/api_client';
import type { QueryValue } from '../../services/http_client';
import { isHttpFailure, isWithoutAnswer } from '../../lib/http_failure';
import { OFFLINE_TEXTS } from '../../utils/offline_texts';

export const DEFAULT_HISTORY_LIMIT = 200;
/** The platform answers at most this many points; a larger limit is asked as this. */
export const MAX_HISTORY_LIMIT = 1000;

/** The limit field as a whole number from 1 to 1000; 200 when it is not a whole number. */
export function historyLimit(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return DEFAULT_HISTORY_LIMIT;
  return Math.min(Math.max(Number(trimmed), 1), MAX_HISTORY_LIMIT);
}

export interface HistoryFilters {
  limitText: string;
  /** Local days at 00:00 as picked. */
  since?: Date;
  until?: Date;
  oldestFirst: boolean;
}

/**
 * The query of a load. "until" is the start of the day after the picked one: the platform keeps the points
 * before it, and the picked day itself is meant to be in.
 */
export function historyQuery(filters: HistoryFilters): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = { limit: historyLimit(filters.limitText) };
  if (filters.since) query.since = startOfDay(filters.since).toISOString();
  if (filters.until) query.until = addDays(startOfDay(filters.until), 1).toISOString();
  if (filters.oldestFirst) query.order = 'asc';
  return query;
}

/** `offline`: the last load found no network, and runs again once the network is back. */
export type LocationHistoryStatus = 'idle' | 'loading' | 'loaded' | 'failed' | 'offline';

export interface LocationHistorySnapshot extends HistoryFilters {
  readonly status: LocationHistoryStatus;
  readonly points: readonly LocationPoint[];
  readonly count: number;
  /** Why the last load failed, when it did. */
  readonly errorText?: string;
}

const INITIAL_FILTERS: HistoryFilters = { limitText: String(DEFAULT_HISTORY_LIMIT), oldestFirst: false };

function failureText(error: unknown): string {
  if (!isHttpFailure(error)) return t('history.failure.unknown');
  if (isWithoutAnswer(error)) return OFFLINE_TEXTS.history;
  return t('history.failure.status', { status: error.status });
}

/** The history screen's filters and points; only the latest load started may answer. */
export class LocationHistoryController extends SnapshotStore<LocationHistorySnapshot> {
  private _loads = 0;
  private _disposed = false;

  constructor(private readonly _api: Pick<ApiClient, 'fetchLocationHistory'>) {
    super({ ...INITIAL_FILTERS, status: 'idle', points: [], count: 0 });
  }

  dispose(): void {
    this._disposed = true;
  }

  setLimitText(limitText: string): void {
    this.update({ limitText });
  }

  setSince(since: Date): Promise<void> {
    this.update({ since: startOfDay(since) });
    return this.load();
  }

  setUntil(until: Date): Promise<void> {
    this.update({ until: startOfDay(until) });
    return this.load();
  }

  toggleOldestFirst(): Promise<void> {
    this.update({ oldestFirst: !this.getSnapshot().oldestFirst });
    return this.load();
  }

  clear(): Promise<void> {
    this.update({ ...INITIAL_FILTERS, since: undefined, until: undefined });
    return this.load();
  }

  async load(): Promise<void> {
    this._loads += 1;
    const ticket = this._loads;
    this.update({ status: 'loading', errorText: undefined });
    try {
      const { points, count } = await this._api.fetchLocationHistory(historyQuery(this.getSnapshot()));
      if (this._stale(ticket)) return;
      this.update({ points, count, status: 'loaded' });
    } catch (error) {
      // The points already shown stay, with the failure above them.
      if (!this._stale(ticket))
        this.update({ status: isWithoutAnswer(error) ? 'offline' : 'failed', errorText: failureText(error) });
    }
  }

  private _stale(ticket: number): boolean {
    return this._disposed || ticket !== this._loads;
  }
}
