/**
 * The work a service has started and not yet finished. `idle()` resolves once none is left, also counting
 * work started while it waits; it lets a caller (a test, a clean shutdown) wait for quiet instead of
 * guessing how long that takes.
 */
export class InFlight {
  private readonly _running = new Set<Promise<unknown>>();

  track<T>(work: Promise<T>): Promise<T> {
    this._running.add(work);
    const done = () => void this._running.delete(work);
    work.then(done, done);
    return work;
  }

  async idle(): Promise<void> {
    // Always waits at least once, so messages already queued for delivery are handled first.
    do await Promise.allSettled([...this._running]);
    while (this._running.size > 0);
  }
}
