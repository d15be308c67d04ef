import type { Delay } from '../lib/delay';

/** A `Delay` whose time passes only when a test says so. */
export class ManualDelay {
  private readonly _waiting = new Set<{ ms: number; run: () => void }>();

  readonly delay: Delay = (ms, run) => {
    const entry = { ms, run };
    this._waiting.add(entry);
    return () => this._waiting.delete(entry);
  };

  /** The lengths of the delays still waiting, in the order they were asked for. */
  get waiting(): number[] {
    return [...this._waiting].map((entry) => entry.ms);
  }

  /** Every waiting delay runs out now. */
  elapse(): void {
    const due = [...this._waiting];
    this._waiting.clear();
    for (const entry of due) entry.run();
  }
}
