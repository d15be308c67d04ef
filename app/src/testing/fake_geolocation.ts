import type {
  Geolocation,
  LocationAccuracy,
  LocationPermission,
  PositionFix,
  PositionStreamSettings,
  PositionSubscription,
} from '../platform/geolocation';

export interface FakeWatch {
  readonly settings: PositionStreamSettings;
  open: boolean;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
}

export function fix(lat: number, lng: number, extra: Partial<PositionFix> = {}): PositionFix {
  return { lat, lng, accuracyM: 10, headingDeg: undefined, timestampMs: 0, ...extra };
}

/** Scripted location service: tests set what the platform answers and drive the position streams. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers; the permission becomes this. */
  permissionAnswer: LocationPermission = 'granted';
  /** Next answers of `currentPosition`, oldest first; an Error entry fails that request. */
  readonly currentAnswers: (PositionFix | Error)[] = [];
  /** Answer when the list above is empty; undefined fails like a time-out. */
  current: PositionFix | undefined;
  lastKnown: PositionFix | undefined;
  readonly calls: string[] = [];
  readonly watches: FakeWatch[] = [];
  private _holdCancels: (() => void)[] | undefined;

  async isServiceEnabled() {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  async currentPosition(accuracy: LocationAccuracy, timeLimitMs: number) {
    this.calls.push(`currentPosition ${accuracy} ${timeLimitMs}`);
    const answer = this.currentAnswers.length > 0 ? this.currentAnswers.shift() : this.current;
    if (answer === undefined) throw new Error('no position within the time limit');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async lastKnownPosition() {
    this.calls.push('lastKnownPosition');
    return this.lastKnown;
  }

  async watchPositions(
    settings: PositionStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    const watch: FakeWatch = { settings: { ...settings }, open: true, onFix, onError };
    this.watches.push(watch);
    return {
      cancel: async () => {
        if (this._holdCancels) await new Promise<void>((release) => this._holdCancels?.push(release));
        watch.open = false;
      },
    };
  }

  get openWatches(): FakeWatch[] {
    return this.watches.filter((w) => w.open);
  }

  /** Sends a fix to every open stream. */
  emit(position: PositionFix): void {
    for (const watch of this.openWatches) watch.onFix(position);
  }

  emitError(error: unknown): void {
    for (const watch of this.openWatches) watch.onError(error);
  }

  /** From now on cancellations wait until `releaseCancels`, so restarts can be made to overlap. */
  holdCancels(): void {
    this._holdCancels = [];
  }

  /** How many cancellations are waiting for `releaseCancels`. */
  get cancelsHeld(): number {
    return this._holdCancels?.length ?? 0;
  }

  releaseCancels(): void {
    const waiting = this._holdCancels ?? [];
    this._holdCancels = undefined;
    for (const release of waiting) release();
  }
}
