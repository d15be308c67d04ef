import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import { asArray, asNumber, asObject, type WireMap } from '../lib/wire';
import type { ApiClient } from '../services/api_client';
import type { QueryValue } from '../services/http_client';
import { isHttpFailure, isWithoutAnswer } from '../services/http_failure';
import { OFFLINE_TEXTS } from '../utils/offline_texts';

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

export interface LocationHistorySnapshot extends HistoryFilters {
  readonly points: readonly WireMap[];
  readonly count: number;
  readonly loading: boolean;
  readonly errorText?: string;
  /** The last load found no network: it runs again once the network is back. */
  readonly offline?: boolean;
}

const INITIAL_FILTERS: HistoryFilters = { limitText: String(DEFAULT_HISTORY_LIMIT), oldestFirst: false };

function failureText(error: unknown): string {
  if (!isHttpFailure(error)) return 'Something went wrong. Please try again.';
  if (isWithoutAnswer(error)) return OFFLINE_TEXTS.history;
  return `Failed to load history (${error.status}).`;
}

/** The history screen's filters and points; only the latest load started may answer. */
export class LocationHistoryController {
  private _snapshot: LocationHistorySnapshot = { ...INITIAL_FILTERS, points: [], count: 0, loading: false };
  private readonly _listeners = new Set<() => void>();
  private _loads = 0;
  private _disposed = false;

  constructor(private readonly _api: Pick<ApiClient, 'fetchLocationHistory'>) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): LocationHistorySnapshot => this._snapshot;

  dispose(): void {
    this._disposed = true;
  }

  setLimitText(limitText: string): void {
    this._set({ limitText });
  }

  setSince(since: Date): Promise<void> {
    this._set({ since: startOfDay(since) });
    return this.load();
  }

  setUntil(until: Date): Promise<void> {
    this._set({ until: startOfDay(until) });
    return this.load();
  }

  toggleOldestFirst(): Promise<void> {
    this._set({ oldestFirst: !this._snapshot.oldestFirst });
    return this.load();
  }

  clear(): Promise<void> {
    this._set({ ...INITIAL_FILTERS, since: undefined, until: undefined });
    return this.load();
  }

  async load(): Promise<void> {
    this._loads += 1;
    const ticket = this._loads;
    this._set({ loading: true, errorText: undefined, offline: false });
    try {
      const response = await this._api.fetchLocationHistory(historyQuery(this._snapshot));
      if (this._stale(ticket)) return;
      const body = asObject(response.data);
      const points = (asArray(body?.points) ?? []).flatMap((entry) => {
        const point = asObject(entry);
        return point ? [{ ...point }] : [];
      });
      const count = asNumber(body?.count);
      this._set({
        points,
        count: count !== undefined && Number.isInteger(count) ? count : points.length,
        loading: false,
      });
    } catch (error) {
      // The points already shown stay, with the failure above them.
      if (!this._stale(ticket))
        this._set({ loading: false, errorText: failureText(error), offline: isWithoutAnswer(error) });
    }
  }

  private _stale(ticket: number): boolean {
    return this._disposed || ticket !== this._loads;
  }

  private _set(change: Partial<LocationHistorySnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
