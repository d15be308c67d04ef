import type { Vibration } from '../platform/vibration';

/** Records patterns and cancels; `present` false plays a phone without a vibrator. */
export class FakeVibration implements Vibration {
  present = true;
  failWith: Error | undefined;
  readonly runs: { pattern: number[]; amplitudes: number[] }[] = [];
  cancels = 0;

  async hasVibrator() {
    return this.present;
  }

  async vibrate(pattern: readonly number[], amplitudes: readonly number[]) {
    if (this.failWith) throw this.failWith;
    this.runs.push({ pattern: [...pattern], amplitudes: [...amplitudes] });
  }

  async cancel() {
    this.cancels += 1;
  }
}
