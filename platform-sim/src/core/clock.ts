/** Wall clock that tests can freeze or move forward; every expiry check reads it. */
export class SimClock {
  private fixedAt: number | undefined;
  private offsetMs = 0;

  now(): number {
    return this.fixedAt ?? Date.now() + this.offsetMs;
  }

  /** Freezes time at `ms`. */
  set(ms: number): void {
    this.fixedAt = ms;
  }

  advance(ms: number): void {
    if (this.fixedAt === undefined) this.offsetMs += ms;
    else this.fixedAt += ms;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }
}
