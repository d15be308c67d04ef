/**
 * Runs one task at a time and drops a call made while one runs: a second tap before the page the first
 * opened covers the screen pushes no second page. The flag is read and set synchronously, since such a
 * tap comes before the next render.
 */
export class OneAtATime {
  private _running = false;

  async run(task: () => Promise<unknown>): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await task();
    } finally {
      this._running = false;
    }
  }
}
