import { type Clock, systemClock } from '../lib/clock';
import { SnapshotStore } from '../lib/snapshot_store';
import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asNumber, asObject, type WireMap } from '../lib/wire';
import { connectivity as platformConnectivity, type Connectivity } from '../platform/connectivity';
import { geolocation as platformGeolocation, type Geolocation } from '../platform/geolocation';
import { t } from '../i18n/texts';
import { riderFriendlyError } from '../utils/rider_api_feedback';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { isHttpFailure } from '../lib/http_failure';
import { LocationService } from './location_service';
import type { Listenable } from './socket_service';

const SOURCE = 'SosService';

/** How long a fresh position may take: an SOS waits for it no longer than this. */
export const SOS_FIX_LIMIT_MS = 4000;
/** Pauses between attempts while the platform cannot be reached; the last repeats. */
export const SOS_RETRY_DELAYS_MS = [2000, 4000, 8000, 15_000] as const;
/** The platform's pause between two alerts of one rider, when its 429 does not say how long. */
export const SOS_COOLDOWN_FALLBACK_SEC = 60;

/**
 * `sending` the first attempt; `retrying` not delivered yet, tried again by itself; `waiting` the platform
 * has an earlier alert from the rider moments ago (a 429) and takes this one once its pause is over, when
 * it goes by itself; `sent` the platform took it; `refused` it answered with a refusal that trying again by
 * itself will not change.
 */
export type SosPhase = 'idle' | 'sending' | 'retrying' | 'waiting' | 'sent' | 'refused';

export interface SosPosition {
  lat: number;
  lng: number;
  accuracyM?: number;
  /** When the position was taken; unknown for the last posted on-duty position. */
  atMs?: number;
}

export interface SosSnapshot {
  readonly phase: SosPhase;
  /** An attempt is on its way. */
  readonly inFlight: boolean;
  /** The rider's wording of the last failure, while not delivered. */
  readonly reason?: string;
  /** The time of the next attempt by itself, while retrying or waiting. */
  readonly nextAttemptAtMs?: number;
  /** How long the pause before that attempt is, from when it began. */
  readonly pauseMs?: number;
  /** The position the last attempt carried. */
  readonly position?: SosPosition;
  /** Bumped on every delivery, so a screen can tell a new one from the one it saw. */
  readonly deliveries: number;
  /**
   * The note being typed on the Safety tab: kept here so that leaving the tab loses nothing; cleared once
   * the SOS that carried it is delivered.
   */
  readonly draftNote: string;
}

export interface SosServiceDeps {
  api: Pick<ApiClient, 'sendSos'>;
  geolocation: Geolocation;
  /** The last position posted while on duty; 0, 0 when unknown. */
  lastPostedPosition: () => { lat: number; lng: number };
  connectivity?: Connectivity;
  /** The end of the session: an undelivered SOS is not the next rider's. */
  sessionEnded?: Listenable<void>;
  clock?: Clock;
  retryDelaysMs?: readonly number[];
  fixLimitMs?: number;
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** The platform refuses an accuracy above this (100 km). */
const MAX_ACCURACY_M = 100_000;

/** The SOS body: the position with its accuracy and time when known, and the note when not blank. */
export function sosBody(position: SosPosition | undefined, note: string): WireMap {
  const body: WireMap = {};
  if (position) {
    body.lat = position.lat;
    body.lng = position.lng;
    // A fix vaguer than the platform takes would refuse the whole alert: better sent without it.
    if (position.accuracyM !== undefined && position.accuracyM <= MAX_ACCURACY_M)
      body.accuracy_m = position.accuracyM;
    if (position.atMs !== undefined) body.recorded_at = new Date(position.atMs).toISOString();
  }
  const trimmed = note.trim();
  if (trimmed !== '') body.note = trimmed;
  return body;
}

/**
 * Delivers an SOS to operations and keeps at it: the Safety tab only starts it and shows its state, so
 * leaving the tab loses nothing. Each attempt carries a position asked for at that moment, and an attempt
 * that does not reach the platform is repeated with growing pauses, at once when the network returns.
 */
export class SosService extends SnapshotStore<SosSnapshot> {
  private static _instance: SosService | undefined;

  static get instance(): SosService {
    SosService._instance ??= new SosService({
      api: ApiClient.instance,
      geolocation: platformGeolocation,
      lastPostedPosition: () => ({ lat: LocationService.lastKnownLat, lng: LocationService.lastKnownLng }),
      connectivity: platformConnectivity,
      sessionEnded: AuthService.instance.sessionExpired,
    });
    return SosService._instance;
  }

  private _note = '';
  private _failures = 0;
  /** Bumped by every new SOS and by a reset, so an attempt of an earlier one changes nothing. */
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _connectivitySub: Subscription | undefined;
  private readonly _clock: Clock;
  private readonly _delays: readonly number[];
  private readonly _fixLimitMs: number;

  constructor(private readonly _deps: SosServiceDeps) {
    super({ phase: 'idle', inFlight: false, deliveries: 0, draftNote: '' });
    this._clock = _deps.clock ?? systemClock;
    this._delays = _deps.retryDelaysMs ?? SOS_RETRY_DELAYS_MS;
    this._fixLimitMs = _deps.fixLimitMs ?? SOS_FIX_LIMIT_MS;
    _deps.sessionEnded?.listen(() => this.reset());
  }

  /** True while an SOS is on its way, being tried again or waiting its turn: a new one waits for it. */
  get undelivered(): boolean {
    const { phase } = this.getSnapshot();
    return phase === 'sending' || phase === 'retrying' || phase === 'waiting';
  }

  setDraftNote(note: string): void {
    if (note !== this.getSnapshot().draftNote) this._set({ draftNote: note });
  }

  /** Starts an SOS; does nothing while one is undelivered (Retry sends that one). */
  raise(note: string): void {
    if (this.undelivered) return;
    this._generation += 1;
    this._note = note;
    this._failures = 0;
    this._set({ phase: 'sending', reason: undefined, nextAttemptAtMs: undefined, position: undefined });
    void this._attempt();
  }

  /** The rider's Retry: the undelivered or refused SOS at once. */
  retryNow(): void {
    const { phase, inFlight } = this.getSnapshot();
    if ((phase !== 'retrying' && phase !== 'refused') || inFlight) return;
    void this._attempt();
  }

  /** Forgets the SOS and its state (the session ended): an undelivered one stops trying. */
  reset(): void {
    this._generation += 1;
    this._clearTimer();
    this._stopWatchingNetwork();
    this.update({
      phase: 'idle',
      inFlight: false,
      reason: undefined,
      nextAttemptAtMs: undefined,
      pauseMs: undefined,
      position: undefined,
      draftNote: '',
    });
  }

  private async _attempt(): Promise<void> {
    const generation = this._generation;
    this._clearTimer();
    this._set({ inFlight: true, nextAttemptAtMs: undefined });
    const position = (await this._freshPosition()) ?? this.getSnapshot().position ?? this._lastPosted();
    if (generation !== this._generation) return;
    this._set({ position });
    try {
      await this._deps.api.sendSos(sosBody(position, this._note));
      if (generation === this._generation) this._delivered();
    } catch (error) {
      if (generation !== this._generation) return;
      if (!isHttpFailure(error)) {
        this._notDelivered(t('wording.riderError.unknown'), true);
      } else if (error.status === 429) {
        // An earlier alert came through moments ago; this one, and its note, still has to reach them.
        this._waitForCooldown(error.body);
      } else if (error.status === undefined || error.status >= 500 || error.status === 408) {
        this._notDelivered(riderFriendlyError(error), true);
      } else {
        this._notDelivered(riderFriendlyError(error), false);
      }
    }
  }

  private _delivered(): void {
    this._stopWatchingNetwork();
    log(SOURCE, 'SOS delivered');
    const { draftNote } = this.getSnapshot();
    this._set({
      phase: 'sent',
      inFlight: false,
      reason: undefined,
      nextAttemptAtMs: undefined,
      deliveries: this.getSnapshot().deliveries + 1,
      // What the rider typed since stays for the next one.
      draftNote: draftNote === this._note ? '' : draftNote,
    });
  }

  /** Sends again once the platform's pause is over; a lost network meanwhile changes nothing. */
  private _waitForCooldown(body: unknown): void {
    const given = asNumber(asObject(body)?.retry_after_sec);
    const seconds = given !== undefined && given >= 0 ? given : SOS_COOLDOWN_FALLBACK_SEC;
    const delay = seconds * 1000;
    log(SOURCE, `SOS held by the platform for ${seconds} s`);
    this._stopWatchingNetwork();
    this._timer = setTimeout(() => void this._attempt(), delay);
    this._set({
      phase: 'waiting',
      inFlight: false,
      reason: undefined,
      nextAttemptAtMs: this._clock.now() + delay,
      pauseMs: delay,
    });
  }

  private _notDelivered(reason: string, retryByItself: boolean): void {
    this._failures += 1;
    log(SOURCE, `SOS not delivered (attempt ${this._failures})`);
    if (!retryByItself) {
      this._stopWatchingNetwork();
      this._set({ phase: 'refused', inFlight: false, reason });
      return;
    }
    const delay = this._delays[Math.min(this._failures, this._delays.length) - 1] ?? 0;
    this._timer = setTimeout(() => void this._attempt(), delay);
    this._watchNetwork();
    this._set({
      phase: 'retrying',
      inFlight: false,
      reason,
      nextAttemptAtMs: this._clock.now() + delay,
      pauseMs: delay,
    });
  }

  private async _freshPosition(): Promise<SosPosition | undefined> {
    const { geolocation } = this._deps;
    const read = async (): Promise<SosPosition | undefined> => {
      if (!(await geolocation.isServiceEnabled())) return undefined;
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission !== 'granted') return undefined;
      const fix =
        (await geolocation.currentPosition('high', this._fixLimitMs).catch(() => undefined)) ??
        (await geolocation.lastKnownPosition());
      return fix && { lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM, atMs: fix.timestampMs };
    };
    // A permission prompt left open must not hold the SOS back.
    return withTimeLimit(read(), this._fixLimitMs + 1000);
  }

  private _lastPosted(): SosPosition | undefined {
    const { lat, lng } = this._deps.lastPostedPosition();
    return lat === 0 && lng === 0 ? undefined : { lat, lng };
  }

  private _watchNetwork(): void {
    if (this._connectivitySub || !this._deps.connectivity) return;
    this._connectivitySub = this._deps.connectivity.listen((kinds) => {
      const online = kinds.some((kind) => kind !== 'none');
      if (online && this.getSnapshot().phase === 'retrying' && !this.getSnapshot().inFlight)
        void this._attempt();
    });
  }

  private _stopWatchingNetwork(): void {
    this._connectivitySub?.cancel();
    this._connectivitySub = undefined;
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(change: Partial<SosSnapshot>): void {
    this.update(change);
  }
}
