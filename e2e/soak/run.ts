import { chromium, expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { seededRandom } from '../../app/src/testing/seeded_random';
import { devApi, httpJson } from '../../app/src/testing/stand_in';
import { chromiumPath } from '../chromium_path';
import { goOnDuty, signIn } from '../sign_in';
import {
  appHeapBytes,
  ConsoleWatch,
  fixKey,
  namesOneFix,
  shiftTimedGeolocation,
  SocketSwitch,
  TrafficLog,
  watchOfferCards,
} from './observers';
import { reportTable, type ReportLine } from './report';
import * as rider from './rider';
import { shiftSchedule, soakSettings, type BatchJob, type Fault, type OfferJob } from './schedule';
import { ShiftClock } from './shift_clock';
import { StandInProcess } from './stand_in_process';

const RIDER_PHONE = '2348030000002';
const MINUTE = 60_000;
/** Shift time per clock step: short enough that every periodic timer of the app still fires in turn. */
const STEP_MS = 10_000;
const ACCESS_TOKEN_TTL_SEC = 900;
const REFRESH_REUSE_GRACE_SEC = 120;
/**
 * 5,242,880 bytes. The table's "growth < 5 MB" text is written by hand, so change the two
 * together.
 */
const HEAP_GROWTH_LIMIT = 5 * 1024 * 1024;
/** Fixes per hour: at least a heartbeat each minute; more than one post each 5 s is a flood. */
const POSTS_PER_HOUR = { min: 60, max: 720 };
const webDir = process.env.WEB_DIR ?? resolve(__dirname, '..', '..', 'app', 'dist-web');

// Victoria Island's centre: the demo rider's earning zone, so the ride stays inside coverage.
const ROUTE_CENTRE = { latitude: 6.4281, longitude: 3.4219 };

/** A slow loop around Victoria Island: each step a new, distinct fix, so every post can be told apart. */
class Route {
  /**
   * Radians ridden around the loop. It starts at 0, where both offsets are zero, so the ride
   * begins at ROUTE_CENTRE and circles a point 0.008 degrees east of it.
   */
  private angle = 0;
  /**
   * Counts positions handed out. Each adds 1e-7 degrees of latitude, the last decimal that
   * toFixed(7) keeps, so even a standing rider's next fix differs from the one before.
   */
  private count = 0;
  constructor(private readonly context: BrowserContext) {}

  /**
   * Has a side effect: each call uses up one count, so two calls give two different fixes.
   */
  position() {
    this.count += 1;
    return {
      latitude: Number((ROUTE_CENTRE.latitude + 0.008 * Math.sin(this.angle) + this.count * 1e-7).toFixed(7)),
      longitude: Number((ROUTE_CENTRE.longitude + 0.008 * (1 - Math.cos(this.angle))).toFixed(7)),
      accuracy: 10,
    };
  }

  /** Rides on for `ms` at about 25 km/h, or stands (a stop still gives a fresh fix now and then). */
  async move(ms: number, riding: boolean): Promise<void> {
    // Speed over radius: 7 m/s on a circle of about 900 m, which is roughly what 0.008 degrees
    // comes to. A 10-second step adds 7 * 10 / 900, or about 0.078 radians, some 70 m.
    if (riding) this.angle += (7 * ms) / 1000 / 900;
    await this.context.setGeolocation(this.position());
  }
}

/**
 * Real time, taken when the module loads. It is used only for the progress lines; waits and
 * schedules go by shift time.
 */
const wallStart = Date.now();
const wallSeconds = () => Math.round((Date.now() - wallStart) / 1000);
/**
 * Hours and minutes, rounded down: 5,400,000 ms gives 01:30.
 */
const clockText = (ms: number) =>
  `${String(Math.floor(ms / 3_600_000)).padStart(2, '0')}:${String(Math.floor(ms / MINUTE) % 60).padStart(2, '0')}`;

interface Outcome {
  orderIds: string[];
  /** Orders the rider saw finished: confirmed, saved for the outbox, or scanned delivered. */
  completed: Set<string>;
  /**
   * Order ids whose proof was confirmed without network. They are in completed as well, so finish
   * expects them to be delivered once the outbox has emptied.
   */
  savedOffline: Set<string>;
  offersSent: number[];
  offersShown: number[];
  /**
   * Sum in minor units over accepted offers and created batches; declined, expired and unseen
   * offers add nothing.
   */
  expectedPayoutMinor: number;
  /**
   * One entry per run of the page, in bytes: reload closes a run and opens the next, and finish
   * closes the last.
   */
  heapSegments: { start: number; end: number }[];
}

/**
 * Holds the state of one shift. The jobs and faults share a single page and network, so they must
 * be awaited one at a time; two at once would fight over the screen and the offline flag.
 */
class Soak {
  private readonly random: () => number;
  /**
   * The network state the current job or fault wants. setOffline alone changes it; attempt and the
   * standInKill fault read it to know what to restore.
   */
  private offline = false;
  private heapStart = 0;
  /**
   * Assigned first thing in start; heap readings, and so reload and finish, fail before that.
   */
  private cdp!: CDPSession;
  private readonly outcome: Outcome = {
    orderIds: [],
    completed: new Set(),
    savedOffline: new Set(),
    offersSent: [],
    offersShown: [],
    expectedPayoutMinor: 0,
    heapSegments: [],
  };
  private riderId = '';
  /**
   * One message per job or fault that threw. Any entry fails the first row of the table, though
   * the shift itself goes on.
   */
  readonly stepFailures: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly standIn: StandInProcess,
    private readonly clock: ShiftClock,
    private readonly traffic: TrafficLog,
    private readonly sockets: SocketSwitch,
    private readonly route: Route,
    seed: number,
  ) {
    // Derived from the run's seed, so the same seed gives the same series of draws. Adding or
    // reordering calls to minutes changes the later pauses of a given seed.
    this.random = seededRandom(seed ^ 0x5eed);
  }

  /**
   * A random length in milliseconds between lo and hi minutes: for 2 and 5, a draw of 0.5 gives
   * 3.5 minutes, or 210,000 ms.
   */
  private minutes(lo: number, hi: number): number {
    return Math.round((lo + this.random() * (hi - lo)) * MINUTE);
  }

  private get dev() {
    return devApi(this.standIn.url);
  }

  /** Shift time passes in steps: the rider rides or stands, the clocks move, the app's timers fire. */
  async travel(ms: number, riding = true): Promise<void> {
    // 25,000 ms passes as steps of 10, 10 and 5 seconds; zero or less takes no step. Within a step
    // the new position is set before the clock moves, so timers fired by that step find the fresh
    // fix, and traffic settles first so that requests under way are not overtaken by the jump.
    for (let left = ms; left > 0; left -= STEP_MS) {
      const step = Math.min(STEP_MS, left);
      await this.route.move(step, riding);
      await this.traffic.settle(this.page);
      await this.clock.step(step);
      this.sockets.heartbeat();
    }
    await this.traffic.settle(this.page);
  }

  /**
   * Checks first, so a condition already met costs no shift time. The ceiling counts shift time,
   * not real time: two minutes allows 12 steps and 13 checks before it throws.
   */
  private async until(check: () => Promise<boolean>, ceilingMs: number, riding = false): Promise<void> {
    for (let waited = 0; !(await check()); waited += STEP_MS) {
      if (waited >= ceilingMs) throw new Error(`still waiting after ${ceilingMs / MINUTE} shift minutes`);
      await this.travel(STEP_MS, riding);
    }
  }

  private async setOffline(offline: boolean): Promise<void> {
    // The network drops between requests: one cut mid-flight is a lost answer, which no protocol without an
    // idempotency key (location posts have none) can tell from a lost request.
    if (offline) await this.traffic.settle(this.page);
    // The flag is set before the two awaits, so if either throws, attempt still sees that the
    // network may be down and brings it back.
    this.offline = offline;
    await this.sockets.refuse(offline);
    await this.context.setOffline(offline);
  }

  private heap(): Promise<number> {
    return appHeapBytes(this.cdp);
  }

  /** The app killed and opened again; heap growth is measured per run of the page. */
  private async reload(): Promise<void> {
    // The end of the old run has to be read before the page goes, since the reload discards that
    // heap.
    this.outcome.heapSegments.push({ start: this.heapStart, end: await this.heap() });
    await this.page.reload();
    await this.clock.afterNavigation();
    // Waits until the app shows the rider on duty again, so the new starting figure is taken from
    // a loaded page and not from one still starting up.
    await expect(this.page.getByTestId('go-button')).toHaveText('ONLINE', { timeout: 30_000 });
    this.heapStart = await this.heap();
  }

  /**
   * Must finish before noteWallet or shift, which need the rider id and a signed-in page. The two
   * minutes of riding come before the first heap reading so that start-up allocations are not
   * counted as growth.
   */
  async start(): Promise<void> {
    this.cdp = await this.context.newCDPSession(this.page);
    this.riderId = (await this.dev.riderByPhone(RIDER_PHONE)).id;
    await signIn(this.page, this.standIn.url, RIDER_PHONE, { position: this.route.position() });
    await goOnDuty(this.page);
    await this.travel(2 * MINUTE);
    this.heapStart = await this.heap();
  }

  async shift(jobs: (OfferJob | BatchJob)[], faults: Fault[], hours: number): Promise<void> {
    type Step = { at: number; job: OfferJob | BatchJob } | { at: number; fault: Fault };
    const plan: Step[] = [
      ...jobs.map((job) => ({ at: job.at, job })),
      ...faults.map((fault) => ({ at: fault.at, fault })),
    ];
    // Jobs and faults become one timeline. The sort is stable and jobs were listed first, so a job
    // goes before a fault set for the same moment.
    plan.sort((a, b) => a.at - b.at);
    // Scheduled times count from here, not from clock zero, because start has already used up
    // shift time.
    const origin = this.clock.elapsedMs;
    for (const item of plan) {
      // With origin at 120,000 ms, an item at 600,000 and the clock at 300,000, the wait is
      // 420,000 ms. If the previous item ran over, the result is zero or negative and this one
      // starts at once.
      const wait = origin + item.at - this.clock.elapsedMs;
      if (wait > 0) await this.travel(wait);
      const what = 'job' in item ? `${item.job.kind} ${item.job.n}` : `fault ${item.fault.kind}`;
      console.log(`  ${clockText(this.clock.elapsedMs - origin)}  ${what} (wall ${wallSeconds()} s)`);
      if (process.env.SOAK_DEBUG) console.log(`    clocks: ${JSON.stringify(await this.clock.skew())}`);
      await this.attempt(what, async () => {
        if (!('job' in item)) await this.fault(item.fault);
        else if (item.job.kind === 'offer') await this.offer(item.job);
        else await this.batch(item.job);
      });
    }
    // Rides out the rest of the planned hours; a shift that already ran over gets no extra time.
    const left = origin + hours * 60 * MINUTE - this.clock.elapsedMs;
    if (left > 0) await this.travel(left);
  }

  /** A step the rider could not finish is noted with a picture of the screen; the shift goes on. */
  private async attempt(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      // Runs of characters other than letters, digits and underscores become one hyphen: "offer 3"
      // is saved as soak-offer-3.png. A failed screenshot is ignored so that it cannot hide the
      // step's own error.
      const picture = resolve(__dirname, '..', 'artifacts', `soak-${what.replace(/\W+/g, '-')}.png`);
      await this.page.screenshot({ path: picture }).catch(() => undefined);
      const lines = error instanceof Error ? error.message.split('\n') : [String(error)];
      // Playwright errors run to many lines; the first and the one naming the locator are kept.
      // filter drops the second when there is none.
      const message = [lines[0], lines.find((l) => l.startsWith('Locator:'))].filter(Boolean).join(' ');
      this.stepFailures.push(`${what}: ${message}`);
      console.log(`    sockets open at the stand-in: ${JSON.stringify(await this.socketCount())}`);
      console.log(`    FAILED ${what}: ${message} (screen: ${picture})`);
      // A step that broke while offline would otherwise leave the network down for the items after
      // it.
      if (this.offline) await this.setOffline(false);
      // The next item expects the home screen. If it can't be reached by tapping, the page is
      // reloaded; if that fails too, the error leaves attempt and ends the shift.
      await rider.home(this.page).catch(() => this.reload());
    }
  }

  private async socketCount(): Promise<unknown> {
    return (await httpJson('GET', `${this.standIn.url}/dev/api/riders/${this.riderId}/sockets`)).body;
  }

  private async showOffer(job: OfferJob): Promise<{ orderId: string; shown: boolean }> {
    // Job 7 gets 2348099900007. offer builds the number by the same rule to look up the text
    // message, so the two must stay alike.
    const customer = `23480999${String(job.n).padStart(5, '0')}`;
    const offer = await this.dev.sendOffer(this.riderId, {
      merchant_name: `Soak Kitchen ${job.n}`,
      pickup_address: `${job.n + 1} Marina Road, Lagos Island`,
      dropoff_address: `${job.n + 3} Awolowo Road, Ikoyi`,
      customer_phone: customer,
      estimated_earnings_minor: job.earningsMinor,
    });
    this.outcome.offersSent.push(job.n);
    // By socket at once; by the 20-second poll when the socket is between connections.
    const card = rider.offerCard(this.page, job.n);
    // Turns a timeout into false, so a missing card is an answer and not an error. These timeouts
    // are real time, unlike travel.
    const seen = (timeout: number) =>
      card.waitFor({ timeout }).then(
        () => true,
        () => false,
      );
    let shown = await seen(3_000);
    if (!shown) {
      console.log(
        `    offer ${job.n} not on screen by socket; sockets open: ${JSON.stringify(await this.socketCount())}`,
      );
    }
    // Up to six nudges of 5 shift seconds make 30, enough to take in one 20-second poll. The rider
    // stands still meanwhile.
    for (let nudge = 0; !shown && nudge < 6; nudge++) {
      await this.travel(5_000, false);
      shown = await seen(1_000);
    }
    return { orderId: String(offer.order_id), shown };
  }

  private async offer(job: OfferJob): Promise<void> {
    const { orderId, shown } = await this.showOffer(job);
    // An offer that never showed fails the offers line; the shift goes on.
    if (!shown) return console.log(`    offer ${job.n} was not shown`);
    if (job.fate === 'decline') return rider.decline(this.page, job.n);
    if (job.fate === 'expire') {
      return this.until(async () => !(await rider.offerCard(this.page, job.n).isVisible()), 2 * MINUTE);
    }
    await rider.accept(this.page, job.n);
    // Noted only after the accept went through, so finish doesn't look for deliveries or payouts
    // from offers the rider turned down or let lapse.
    this.outcome.orderIds.push(orderId);
    this.outcome.expectedPayoutMinor += job.earningsMinor;
    await this.travel(this.minutes(2, 5));
    await this.carryToTheDoor(this.minutes(4, 8));
    await rider.requestCustomerCode(this.page);
    const customer = `23480999${String(job.n).padStart(5, '0')}`;
    // The code is fetched before any reload or loss of network and kept here, so the later
    // confirmation can use it in either case.
    const code = await this.customerCode(customer);
    if (job.reloadMidProof) {
      await this.reload();
      // The reload closed the proof screen. This walks back to it from the home card, with no
      // further riding time.
      await this.carryToTheDoor(0);
    }
    if (job.photo) await rider.attachPhoto(this.page);
    // Placed after the photo and straight before the confirmation, so only the confirmation is
    // made without network.
    if (job.offlineAtDoor) await this.setOffline(true);
    const outcome = await rider.confirmWithCode(this.page, code, job.offlineAtDoor);
    this.outcome.completed.add(orderId);
    if (outcome === 'savedOffline') {
      this.outcome.savedOffline.add(orderId);
      // Lets the saved proof sit in the outbox for a few minutes before the network returns.
      // Nothing here waits for it to be sent; finish does that.
      await this.travel(this.minutes(2, 4), false);
      await this.setOffline(false);
    }
    await rider.home(this.page);
  }

  /**
   * Pickup, transit for `rideMs`, and the proof screen, reading the screen at each step: a screen that
   * closed under the rider (a reload, a restart) is opened again from the home card.
   */
  private async carryToTheDoor(rideMs: number): Promise<void> {
    const page = this.page;
    let ridden = false;
    // Each pass does at most one thing and then reads the screen afresh. From a closed order the
    // usual path takes five: open it, confirm pickup, mark in transit, ride and open the proof,
    // see the proof. The other three absorb screens that close or taps that miss.
    for (let attempt = 0; attempt < 8; attempt++) {
      if (await page.getByText('Proof of delivery').isVisible()) return;
      if (!(await rider.orderDetails(page).isVisible())) {
        if (attempt > 0) console.log('    the order screen closed under the rider: opened again');
        await rider.openOngoingOrder(page);
        continue;
      }
      const step = await rider.nextOrderStep(page);
      if (step === 'CONFIRM PICKUP' || step === 'MARK IN TRANSIT') await rider.tapStep(page, step);
      else if (step === 'COMPLETE DELIVERY (POD)') {
        // The ride happens once, even if opening the proof screen has to be repeated on a later
        // pass.
        if (!ridden) await this.travel(rideMs);
        ridden = true;
        // The order screen may have closed during the ride, so it is checked again; a failed
        // opening is swallowed because the next pass retries it.
        if (await rider.orderDetails(page).isVisible()) await rider.openProof(page).catch(() => undefined);
      }
    }
    throw new Error('the order never reached its proof screen');
  }

  private async customerCode(phone: string): Promise<string> {
    let code: string | undefined;
    await this.until(async () => {
      code = (await this.dev.sms(phone)).find((m) => m.code)?.code ?? undefined;
      return code !== undefined;
    }, 2 * MINUTE);
    // until returns only once a code was found and throws otherwise, so the value is set here.
    return code!;
  }

  private async batch(job: BatchJob): Promise<void> {
    const warehouse = await this.dev.createBatch(this.riderId, {
      orders: job.parcels,
      per_order_payout_minor: job.perOrderPayoutMinor,
    });
    const orderIds = warehouse.parcels.map((p) => p.order_id);
    // Counted as soon as the batch exists, before the rider accepts it. A batch that fails later
    // therefore leaves its payout in the plan, and the wallet row shows the difference.
    this.outcome.orderIds.push(...orderIds);
    this.outcome.expectedPayoutMinor += job.parcels * job.perOrderPayoutMinor;
    await rider.acceptBatch(this.page, warehouse.batch.id);
    await this.travel(this.minutes(2, 4));
    await rider.scanPickup(this.page, warehouse.pickup_qr);
    await this.travel(this.minutes(3, 6));
    const barcodes = warehouse.parcels.map((p) => p.barcode);
    const pending = async () =>
      (await this.dev.batch(warehouse.batch.id)).parcels
        .filter((p) => p.status !== 'delivered')
        .map((p) => p.barcode);
    if (job.offlineWhileScanning) {
      await this.setOffline(true);
      const half = barcodes.slice(0, Math.ceil(barcodes.length / 2));
      const savedOffline = await rider.scanParcels(this.page, half, job.parcels);
      await this.travel(this.minutes(2, 4), false);
      await this.setOffline(false);
      // The scans the app saved go out from its queue; a label it shows as done is not scanned again.
      await this.until(async () => job.parcels - (await pending()).length >= savedOffline, 5 * MINUTE);
    }
    // Whatever did not reach the platform is scanned again.
    for (let round = 0; round < 3 && (await pending()).length > 0; round++) {
      await rider.scanParcels(this.page, await pending(), job.parcels);
    }
    await rider.batchComplete(this.page, job.parcels);
    // Reached only after the app has shown the whole batch as complete, so a batch counts in full
    // or not at all.
    for (const id of orderIds) this.outcome.completed.add(id);
    await rider.home(this.page);
  }

  private async fault(fault: Fault): Promise<void> {
    switch (fault.kind) {
      case 'networkLoss':
        await this.setOffline(true);
        await this.travel(fault.durationMs);
        await this.setOffline(false);
        return;
      case 'reload':
        return this.reload();
      case 'socketCut':
        // The network stays up; one clock step afterwards gives the app's timers a chance to
        // react.
        await this.sockets.cut();
        return this.travel(STEP_MS);
      case 'standInKill':
        // The clock learns of the outage before travel steps it again, and requests under way
        // settle first so that the kill does not cut off their answers.
        this.clock.standInDown();
        await this.traffic.settle(this.page);
        await this.standIn.kill();
        await this.travel(fault.downMs);
        // The restarted stand-in gets its clock back before the app may talk to it again.
        await this.context.setOffline(true);
        await this.standIn.restart();
        await this.clock.standInBack();
        // This fault switches the context directly and leaves the offline field alone, so the
        // field still holds the state to go back to.
        await this.context.setOffline(this.offline);
        await this.travel(STEP_MS);
        if (process.env.SOAK_DEBUG)
          console.log(`    sockets after the restart: ${JSON.stringify(await this.socketCount())}`);
        return;
      // The jump is (900 + 60) * 1000 = 960,000 ms, so even a token issued just before it is a
      // minute past its end.
      case 'tokenExpiry': {
        // The stand-in's clock runs past the access token's life; the app finds out from the 401s.
        await this.clock.standInAhead((ACCESS_TOKEN_TTL_SEC + 60) * 1000);
        return this.travel(MINUTE);
      }
    }
  }

  /** Network back, time for the outbox to empty, then the tally against the stand-in's records. */
  async finish(consoleWatch: ConsoleWatch, hours: number, offersShown: number[]): Promise<ReportLine[]> {
    await this.setOffline(false);
    await rider.home(this.page);
    await this.page.getByTestId('shell-tab-Trips').click();
    await expect(this.page.getByText('Dispatches', { exact: true })).toBeVisible();
    await this.until(
      async () => !(await this.page.getByTestId('offline-sync-indicator').isVisible()),
      10 * MINUTE,
    );
    await this.travel(MINUTE);
    // The indicator is read again after one more minute, in case something was queued late. It
    // counts as 0 or 1, not as the number of queued items.
    const queueLeft = (await this.page.getByTestId('offline-sync-indicator').isVisible()) ? 1 : 0;
    const heapEnd = await this.heap();
    this.outcome.heapSegments.push({ start: this.heapStart, end: heapEnd });

    const o = this.outcome;
    const records = await Promise.all(
      o.orderIds.map(async (id) => ({ id, record: await this.dev.delivery(id) })),
    );
    const delivered = records.filter((r) => r.record.status === 'delivered');
    const completedButNot = [...o.completed].filter((id) => !delivered.some((r) => r.id === id));
    // Only extras count: two deliveries and two ledger entries for one order add 2, while an order
    // with none adds 0 and is caught by other rows.
    const duplicates = records.reduce(
      (sum, r) => sum + Math.max(0, r.record.deliveries.length - 1) + Math.max(0, r.record.ledger.length - 1),
      0,
    );
    const payouts = records.reduce(
      (sum, r) => sum + r.record.ledger.reduce((s, e) => s + e.amount_minor, 0),
      0,
    );
    const wallet = (await this.dev.wallet(this.riderId)).riderWallet;
    const lostOffline = [...o.savedOffline].filter((id) => !delivered.some((r) => r.id === id)).length;

    const all = await httpJson('GET', `${this.standIn.url}/dev/api/riders/${this.riderId}/locations/all`);
    // Stored copies per fix. The keys come from fixKey so that they can be matched with those of
    // the traffic log.
    const stored = new Map<string, number>();
    for (const item of (all.body as { items: { lat: number; lng: number; fix_id?: string }[] }).items) {
      const key = fixKey(JSON.stringify(item))!;
      stored.set(key, (stored.get(key) ?? 0) + 1);
    }
    let fixesLost = 0;
    let fixesDoubled = 0;
    for (const [key, accepted] of this.traffic.fixesAccepted) {
      // A fix posted again after its answer was lost is still one fix.
      const expected = namesOneFix(key) ? 1 : accepted;
      // Shortfall and surplus are summed apart so that one cannot cancel the other. With two
      // accepted posts and one stored copy, a key that names one fix loses nothing; another key
      // loses one.
      fixesLost += Math.max(0, expected - (stored.get(key) ?? 0));
      fixesDoubled += Math.max(0, (stored.get(key) ?? 0) - expected);
    }
    // Posts that failed may still have arrived. Those also accepted were counted above; of the
    // rest, a missing one is lost, and surplus copies count as doubled only where the key names a
    // single fix.
    for (const key of this.traffic.fixesFailed) {
      if (this.traffic.fixesAccepted.has(key)) continue;
      if (!stored.has(key)) fixesLost += 1;
      else if (namesOneFix(key)) fixesDoubled += (stored.get(key) ?? 1) - 1;
    }
    const postsPerHour = Math.round((all.body as { count: number }).count / hours);

    const shownCounts = new Map<number, number>();
    for (const n of offersShown) shownCounts.set(n, (shownCounts.get(n) ?? 0) + 1);
    // With offers 1 and 2 sent and shows 1, 2, 2, only offer 1 counts. The row also compares the
    // totals, so a repeated show fails it.
    const shownOnce = o.offersSent.filter((n) => shownCounts.get(n) === 1).length;
    // The largest growth within one run: 10 to 12 MB and 11 to 14 MB give 3 MB. The push above
    // guarantees at least one segment.
    const heapGrowth = Math.max(...o.heapSegments.map((s) => s.end - s.start));
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    // Ledger amounts are in hundredths: 150,000 becomes ₦1500.00.
    const naira = (minor: number) => `₦${(minor / 100).toFixed(2)}`;

    // Each pass flag is worked out from the raw numbers, not from the formatted text. The wallet
    // row needs two matches: balance change with ledger, and ledger with plan.
    return [
      {
        check: 'rider steps that could not be finished',
        value: String(this.stepFailures.length),
        expected: '0',
        pass: this.stepFailures.length === 0,
      },
      {
        check: 'deliveries: rider completed vs stand-in',
        value: `${o.completed.size} vs ${delivered.length}`,
        expected: 'equal, same orders',
        pass: o.completed.size === delivered.length && completedButNot.length === 0,
      },
      {
        check: 'duplicate deliveries or credits',
        value: String(duplicates),
        expected: '0',
        pass: duplicates === 0,
      },
      {
        check: 'queued actions lost',
        value: `${lostOffline + queueLeft} (${o.savedOffline.size} proofs queued offline)`,
        expected: '0',
        pass: lostOffline + queueLeft === 0,
      },
      {
        check: 'location fixes lost / doubled',
        value: `${fixesLost} / ${fixesDoubled} (${this.traffic.fixesFailed.size} queued offline)`,
        expected: '0 / 0',
        pass: fixesLost === 0 && fixesDoubled === 0,
      },
      {
        check: 'offers shown once vs sent',
        value: `${shownOnce} vs ${o.offersSent.length} (${offersShown.length} shows${
          offersShown.length > shownOnce ? `: ${offersShown.join(', ')}` : ''
        })`,
        expected: 'all, each once',
        pass: shownOnce === o.offersSent.length && offersShown.length === o.offersSent.length,
      },
      {
        check: 'wallet vs sum of payouts',
        value: `${naira(wallet.balance_minor - this.walletStart)} vs ${naira(payouts)} (plan ${naira(o.expectedPayoutMinor)})`,
        expected: 'equal',
        pass: wallet.balance_minor - this.walletStart === payouts && payouts === o.expectedPayoutMinor,
      },
      {
        check: 'console errors (not network faults)',
        value: `${consoleWatch.unexpected.length} (${consoleWatch.expectedCount} network)`,
        expected: '0',
        pass: consoleWatch.unexpected.length === 0,
      },
      {
        check: 'page heap start / end (most growth of a run)',
        value: `${mb(o.heapSegments[0].start)} / ${mb(heapEnd)} (${mb(heapGrowth)})`,
        expected: 'growth < 5 MB',
        pass: heapGrowth < HEAP_GROWTH_LIMIT,
      },
      {
        check: 'location posts per hour',
        value: String(postsPerHour),
        expected: `${POSTS_PER_HOUR.min} to ${POSTS_PER_HOUR.max}`,
        pass: postsPerHour >= POSTS_PER_HOUR.min && postsPerHour <= POSTS_PER_HOUR.max,
      },
    ];
  }

  /**
   * Balance in minor units before the first job. The wallet row compares the change since then, so
   * money already in the account does not matter.
   */
  walletStart = 0;
  async noteWallet(): Promise<void> {
    this.walletStart = (await this.dev.wallet(this.riderId)).riderWallet.balance_minor;
  }
}

/**
 * Resolves to 0 when every row passed and 1 when one failed; anything that stops the run rejects
 * instead.
 */
async function main(): Promise<number> {
  const { seed, hours } = soakSettings(process.env);
  if (!existsSync(resolve(webDir, 'index.html')))
    throw new Error(`no web build in ${webDir}: run npm run build:web`);
  const schedule = shiftSchedule(seed, hours);
  const started = Date.now();
  console.log(
    `Soak: ${hours} shift hour(s), seed ${seed}: ${schedule.jobs.length} jobs, ${schedule.faults.length} faults between them.`,
  );
  const standIn = await StandInProcess.start({
    WEB_DIR: webDir,
    DISPATCH_SIMULATOR: '0',
    OTP_RESEND_COOLDOWN_SEC: '0',
    DEV_LIMIT_PER_MINUTE: '0',
    ACCESS_TOKEN_TTL_SEC: String(ACCESS_TOKEN_TTL_SEC),
    // The page and the location task each refresh a dead token; the loser retries with the rotated one a
    // few real milliseconds later, which a 10-second clock step stretches past the 10-second grace.
    REFRESH_REUSE_GRACE_SEC: String(REFRESH_REUSE_GRACE_SEC),
  });
  // An interrupted run takes its stand-in with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void standIn.close().finally(() => process.exit(130));
    });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 } });
    // tsx names functions through a helper of its own; scripts handed to the page take it with them.
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    const page = await context.newPage();
    const clock = new ShiftClock(page, standIn.url);
    // The clock, socket and observer hooks go in before soak.start opens the app, so that they are
    // in place from its first load.
    await clock.install(context);
    const sockets = new SocketSwitch();
    await sockets.install(context);
    const traffic = new TrafficLog(context, standIn.url);
    const consoleWatch = new ConsoleWatch();
    consoleWatch.watch(page);
    // The same array goes to watchOfferCards and later to finish, so it must not be replaced in
    // between.
    const offersShown: number[] = [];
    await watchOfferCards(page, offersShown);
    await shiftTimedGeolocation(page);
    await rider.fakeCamera(page);
    const route = new Route(context);
    const soak = new Soak(page, context, standIn, clock, traffic, sockets, route, seed);
    await soak.start();
    await soak.noteWallet();
    // One catch covers both the shift and the tally. It saves the screen and some console lines
    // while the page is still open, then rethrows so that the run ends as stopped, not as failed.
    const lines = await soak
      .shift(schedule.jobs, schedule.faults, hours)
      .then(() => soak.finish(consoleWatch, hours, offersShown))
      .catch(async (error: unknown) => {
        const picture = resolve(__dirname, '..', 'artifacts', 'soak-stopped.png');
        await page.screenshot({ path: picture }).catch(() => undefined);
        console.log(`  the screen when it stopped: ${picture}`);
        for (const line of consoleWatch.unexpected.slice(0, 20)) console.log(`  console: ${line}`);
        throw error;
      });
    console.log(
      `\nSoak finished: ${hours} shift hour(s) in ${Math.round((Date.now() - started) / 1000)} s of wall time, seed ${seed}.\n`,
    );
    console.log(reportTable(lines));
    for (const error of consoleWatch.unexpected.slice(0, 20)) console.log(`  console: ${error}`);
    for (const failure of soak.stepFailures) console.log(`  step: ${failure}`);
    if (standIn.errors.trim()) console.log(`  stand-in stderr: ${standIn.errors.trim().slice(0, 2000)}`);
    // Decided by the table alone; the console and step lines printed above are detail for rows
    // that already count them.
    return lines.every((l) => l.pass) ? 0 : 1;
  } finally {
    // Runs after success and failure alike, with the browser closed before the server its page
    // talks to.
    await browser.close();
    await standIn.close();
  }
}

// Exit codes: 0 for a pass, 1 for a failed row, 2 when the run stopped before it had a table.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Soak stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(2);
  },
);
