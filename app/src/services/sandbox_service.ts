/*
 * Keeps one on/off flag in memory and mirrors it as text in the secure store. Loading, setting and
 * toggling all pass through one private setter, which notifies listeners only when the value
 * differs. The tap counter is separate: it reports a completed gesture and leaves the flag alone.
 */
import { type Clock, systemClock } from '../lib/clock';
import { ChangeNotifier } from '../lib/change_notifier';
import { type SecureStore, secureStore } from '../platform/secure_store';

export const SANDBOX_KEY = 'rider_sandbox_mode';
export const SANDBOX_HEADER = 'X-Dravonel-Environment';
export const SANDBOX_HEADER_VALUE = 'test';

const TAP_WINDOW_MS = 2000;
const TAPS_TO_TOGGLE = 5;

/** The run-time switch to the platform's test environment, persisted; listeners hear every change. */
export class SandboxService extends ChangeNotifier {
  private static _instance: SandboxService | undefined;

  static get instance(): SandboxService {
    SandboxService._instance ??= new SandboxService(secureStore, systemClock);
    return SandboxService._instance;
  }

  private _isSandbox = false;
  private _devTaps: number[] = [];

  constructor(
    private readonly _store: SecureStore,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
  }

  get isSandbox(): boolean {
    return this._isSandbox;
  }

  async init(): Promise<void> {
    this._set((await this._store.read(SANDBOX_KEY)) === 'true');
  }

  async setSandbox(on: boolean): Promise<void> {
    this._set(on);
    await this._store.write(SANDBOX_KEY, on ? 'true' : 'false');
  }

  toggle(): Promise<void> {
    return this.setSandbox(!this._isSandbox);
  }

  /** One tap of the hidden gesture; true when five taps fell within two seconds. */
  recordDevTap(): boolean {
    const now = this._clock.now();
    this._devTaps.push(now);
    // Taps at 0, 500, 1000, 1500 and 2000 ms complete the gesture, since 2000 - 0 is still within
    // the window; a fifth tap at 2001 drops the first and leaves four.
    this._devTaps = this._devTaps.filter((t) => now - t <= TAP_WINDOW_MS);
    if (this._devTaps.length < TAPS_TO_TOGGLE) return false;
    this._devTaps = [];
    return true;
  }

  private _set(on: boolean): void {
    if (on === this._isSandbox) return;
    this._isSandbox = on;
    this.notifyListeners();
  }
}
