import type { BrowserContext, Page } from '@playwright/test';

import { httpJson } from '../../app/src/testing/stand_in';

/**
 * The location task's worker gets a clock that follows the page's: Playwright's clock reaches only the
 * page, and a task on wall time would see hours pass in minutes on one side and not the other. Timers are
 * kept in shift time; a jump fires each due timer once (a phone waking from sleep), as the page's does.
 */
function workerClockShim(offsetMs: number): string {
  return `(() => {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const realInterval = setInterval;
  let offset = ${offsetMs};
  const now = () => realNow() + offset;
  class ShiftDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(now()); else super(...args); }
    static now() { return now(); }
  }
  self.Date = ShiftDate;
  const timers = new Map();
  let nextId = 1;
  const add = (fn, delay, args, repeat) => {
    const id = nextId++;
    const every = Math.max(1, Number(delay) || 0);
    timers.set(id, { fn, args, at: now() + (Number(delay) || 0), every: repeat ? every : 0 });
    return id;
  };
  self.setTimeout = (fn, delay, ...args) => add(fn, delay, args, false);
  self.setInterval = (fn, delay, ...args) => add(fn, delay, args, true);
  self.clearTimeout = (id) => { timers.delete(id); };
  self.clearInterval = (id) => { timers.delete(id); };
  const run = () => {
    const t = now();
    for (const [id, timer] of [...timers]) {
      if (!timers.has(id) || timer.at > t) continue;
      if (timer.every) {
        timer.at += timer.every;
        if (timer.at <= t) timer.at = t + timer.every;
      } else timers.delete(id);
      if (typeof timer.fn === 'function') {
        try { timer.fn(...timer.args); } catch (error) { Promise.reject(error); }
      }
    }
  };
  realInterval(run, 10);
  self.__shiftClock = { setOffset(ms) { offset = ms; run(); } };
})();
`;
}

/**
 * Shift time for the page, its location worker and the stand-in at once: all three run on wall time plus
 * the same offset, and `advance` moves the offset in steps, firing each side's timers on the way.
 */
export class ShiftClock {
  private offsetMs = 0;
  private readonly startedAt = Date.now();
  /** False while the stand-in is down or restarting: it gets the whole offset when it is back. */
  private standInReachable = true;
  private standInLeadMs = 0;

  constructor(
    private readonly page: Page,
    private readonly standInUrl: string,
  ) {}

  /** Installs the page's clock and serves the worker's bundle with the shim in front. */
  async install(context: BrowserContext): Promise<void> {
    await this.page.clock.install({ time: this.startedAt });
    await context.route(/location_task_worker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      const body = workerClockShim(this.offsetMs) + (await response.text());
      await route.fulfill({
        response,
        body,
        headers: { ...response.headers(), 'content-encoding': 'identity' },
      });
    });
  }

  /** Shift milliseconds since the clock was installed. */
  get elapsedMs(): number {
    return Date.now() - this.startedAt + this.offsetMs;
  }

  /** Moves every clock on by `ms` (one step; callers cut long spans into steps). */
  async step(ms: number): Promise<void> {
    this.offsetMs += ms;
    await this.page.clock.fastForward(ms);
    await Promise.all([this.syncWorkers(), this.standInReachable ? this.moveStandIn(ms) : undefined]);
  }

  /**
   * The stand-in's clock runs ahead by `ms` and stays ahead, as a platform clock that differs from the
   * phone's: tokens the phone thinks alive are dead, and the app learns the lead from the Date header.
   */
  async standInAhead(ms: number): Promise<void> {
    await this.moveStandIn(ms);
    this.standInLeadMs += ms;
  }

  /** A new document of the page starts its clock again: it is set back to shift time. */
  async afterNavigation(): Promise<void> {
    await this.page.clock.setSystemTime(Date.now() + this.offsetMs);
  }

  /** How far the page and the stand-in are from shift time, in ms (for diagnosis). */
  async skew(): Promise<{ page: number; standIn: number | null }> {
    const shiftNow = () => Date.now() + this.offsetMs;
    const page = (await this.page.evaluate(() => Date.now())) - shiftNow();
    const answer = await httpJson('GET', `${this.standInUrl}/dev/api/clock`).catch(() => undefined);
    const now = (answer?.body as { now?: string } | undefined)?.now;
    return { page, standIn: now ? Date.parse(now) - shiftNow() - this.standInLeadMs : null };
  }

  standInDown(): void {
    this.standInReachable = false;
  }

  /** A restarted stand-in starts on wall time: it gets the whole shift offset again. */
  async standInBack(): Promise<void> {
    await this.moveStandIn(this.offsetMs + this.standInLeadMs);
    this.standInReachable = true;
  }

  private async moveStandIn(ms: number): Promise<void> {
    const answer = await httpJson('POST', `${this.standInUrl}/dev/api/clock`, { advance_ms: ms });
    if (answer.status !== 200) throw new Error(`the stand-in's clock did not move: ${answer.status}`);
  }

  private async syncWorkers(): Promise<void> {
    await Promise.all(
      this.page.workers().map((worker) =>
        worker
          .evaluate((offset) => {
            const clock = (self as unknown as { __shiftClock?: { setOffset(ms: number): void } })
              .__shiftClock;
            clock?.setOffset(offset);
          }, this.offsetMs)
          // A worker that is stopping has nothing left to time.
          .catch(() => undefined),
      ),
    );
  }
}
