/**
 * The device vibrator. Implementations: `vibration.native.ts` (React Native `Vibration`),
 * `vibration.web.ts` (`navigator.vibrate`), `testing/fake_vibration.ts`.
 */
export interface Vibration {
  hasVibrator(): Promise<boolean>;
  /**
   * Runs the pattern once: milliseconds alternating wait and vibrate, starting with a wait.
   * `amplitudes` (0 to 255 per segment) are applied where the platform can; elsewhere they are dropped.
   */
  vibrate(pattern: readonly number[], amplitudes: readonly number[]): Promise<void>;
  cancel(): Promise<void>;
}

export declare const vibration: Vibration;
