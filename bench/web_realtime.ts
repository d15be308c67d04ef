// The moments a rider waits for once home is up, in the web build on a slow phone: an offer sent by the
// platform until its card is drawn (over the socket, and with the socket blocked so only the push stream
// brings it), and a tap on GO until the rider is on duty (with the network throttle too).
import type { Browser, Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { percentile } from './report';
import { CPU_SLOWDOWN, SIGNED_IN_RIDER, signInThroughApp, throttle } from './web_session';

const OFFERS = 12;
const GO_RUNS = 5;
export const OFFER_P95_MS = 100;
export const GO_MS = 1500;

const CARD = '[data-testid="incoming-job-card"]';
const ONLINE = "You're Online";

type Watched = Window & { shownAt?: Record<string, number> };

/**
 * In the page: `shownAt[name]` is the wall-clock time of the first frame after the element `selector`
 * appears (or `text`, for the names given with one); `arm` clears a name to time its next appearance.
 */
function watchFor(wanted: Record<string, { selector?: string; text?: string }>): void {
  const present: Record<string, boolean> = {};
  const watched = window as Watched;
  watched.shownAt = {};
  const observer = new MutationObserver(() => {
    for (const [name, { selector, text }] of Object.entries(wanted)) {
      const now = selector
        ? document.querySelector(selector) !== null
        : (document.body?.textContent ?? '').includes(text ?? '');
      if (now && !present[name]) {
        requestAnimationFrame(() => {
          const seen = watched.shownAt ?? {};
          if (seen[name] === undefined) seen[name] = Date.now();
        });
      }
      present[name] = now;
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

const WATCHED = { card: { selector: CARD }, online: { text: ONLINE } };
type WatchedName = keyof typeof WATCHED;

async function shownAt(page: Page, name: WatchedName): Promise<number> {
  const handle = await page.waitForFunction((key) => (window as Watched).shownAt?.[key], name, {
    timeout: 60_000,
  });
  return Number(await handle.jsonValue());
}

const arm = (page: Page, name: WatchedName) =>
  page.evaluate((key) => {
    const seen = (window as Watched).shownAt;
    if (seen) delete seen[key];
  }, name);

/** A signed-in page on home, CPU slowed; with `socketBlocked`, Socket.IO never connects. */
async function homePage(
  browser: Browser,
  url: string,
  wanted: { selector?: string; text?: string },
  socketBlocked = false,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await signInThroughApp(context, url);
  if (socketBlocked) await context.route('**/socket.io/**', (route) => route.abort());
  await context.addInitScript(watchFor, WATCHED);
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.getByTestId('go-button').waitFor({ timeout: 60_000 });
  return { page, close: () => context.close() };
}

/** The rider stays on duty on the platform between pages: a page that opens on duty goes off first. */
async function offDuty(page: Page): Promise<void> {
  const offline = page.getByText("You're Offline");
  const online = page.getByText(ONLINE);
  await offline.or(online).first().waitFor({ timeout: 60_000 });
  if (await offline.isVisible()) return;
  await page.getByTestId('go-button').click();
  await offline.waitFor({ timeout: 60_000 });
}

/** Taps GO (and "Go on duty anyway" when the readiness sheet asks) and waits for the on-duty screen. */
async function goOnDuty(page: Page): Promise<number> {
  await offDuty(page);
  await arm(page, 'online');
  await page.getByTestId('go-button').click();
  let tapped = Date.now();
  const sheet = page.getByTestId('readiness-go-sheet');
  const online = page.getByText(ONLINE);
  await sheet.or(online).first().waitFor({ timeout: 60_000 });
  if (await sheet.isVisible()) {
    await arm(page, 'online');
    tapped = Date.now();
    await sheet.getByText('Go on duty anyway').click();
  }
  return (await shownAt(page, 'online')) - tapped;
}

async function offerToCard(browser: Browser, url: string, socketBlocked: boolean): Promise<number[]> {
  const { page, close } = await homePage(browser, url, socketBlocked);
  try {
    const riderId = (await devApi(url).riderByPhone(SIGNED_IN_RIDER)).id;
    await goOnDuty(page);
    await page.getByText(ONLINE).waitFor();
    const latencies: number[] = [];
    for (let i = 0; i < OFFERS; i++) {
      await arm(page, 'card');
      const sent = Date.now();
      await devApi(url).sendOffer(riderId, { merchant_name: `Bench Kitchen ${i}` });
      latencies.push((await shownAt(page, 'card')) - sent);
      await page.getByTestId('incoming-job-decline').click();
      await page.locator(CARD).waitFor({ state: 'detached', timeout: 60_000 });
    }
    return latencies;
  } finally {
    await close();
  }
}

async function tapGo(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < GO_RUNS; run++) {
    const { page, close } = await homePage(browser, url);
    try {
      await throttle(page);
      times.push(await goOnDuty(page));
    } finally {
      await close();
    }
  }
  return times;
}

export interface RealtimeFigures {
  socket: number[];
  pushOnly: number[];
  go: number[];
}

export async function measureRealtime(browser: Browser, url: string): Promise<RealtimeFigures> {
  return {
    socket: await offerToCard(browser, url, false),
    pushOnly: await offerToCard(browser, url, true),
    go: await tapGo(browser, url),
  };
}

export const p95 = (values: number[]) => percentile(values, 0.95);
