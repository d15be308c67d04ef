// Web start-up on a slow phone and network, side by side with a blank Expo page of the same SDK, both
// served by the stand-in the same way (Chromium with CDP throttling: 4x CPU, 1.6 Mbps down, 150 ms latency):
// - the welcome screen of a first start, against the blank page's first screen;
// - a signed-in start to home with its GO button, on a cold cache against the blank page's first load, and
//   on a warm cache against the blank page loaded again;
// - then, once home is up, offer to card and tap GO to on duty (web_realtime.ts).
// `npm run build:web` first; the blank page is built on first use.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { startStandIn } from '../app/src/testing/stand_in';
import { GO_MS, measureRealtime, OFFER_P95_MS, p95 } from './web_realtime';
import {
  appDist,
  BENCH_STAND_IN,
  BLANK,
  blankDist,
  buildBlankPage,
  chromiumPath,
  clearHttpCache,
  CPU_SLOWDOWN,
  firstScreenMs,
  HOME,
  median,
  signInThroughApp,
  throttle,
  THROTTLE,
  timeFirstScreens,
  WELCOME,
  type Wanted,
} from './web_session';

const RUNS = 7;
const WELCOME_RATIO = 1.3;
const WELCOME_MS = 2500;
const HOME_COLD_RATIO = 2;
const HOME_COLD_MS = 2000;
const HOME_WARM_RATIO = 1.5;

interface ColdAndWarm {
  cold: number;
  warm: number;
}

/** A first load in a fresh context (empty cache), then the same page loaded again (warm cache). */
async function freshStart(browser: Browser, url: string, wanted: Wanted): Promise<ColdAndWarm> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await timeFirstScreens(context, wanted);
    const page = await context.newPage();
    await throttle(page);
    const cold = await firstScreenMs(page, url);
    await page.goto('about:blank');
    const warm = await firstScreenMs(page, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/**
 * A context with a rider signed in; each start clears the HTTP cache first for the cold load. The service
 * worker is kept out: its precache would serve the cold start from storage, and the blank page has none.
 */
async function signedInStarts(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await signInThroughApp(context, url);
  await timeFirstScreens(context, HOME);
  const page = await context.newPage();
  const cdp = await throttle(page);
  return {
    start: async (): Promise<ColdAndWarm> => {
      await page.goto('about:blank');
      await clearHttpCache(cdp);
      const cold = await firstScreenMs(page, url);
      await page.goto('about:blank');
      const warm = await firstScreenMs(page, url);
      return { cold, warm };
    },
    close: () => context.close(),
  };
}

function line(name: string, values: number[]): string {
  return `${name.padEnd(26)} median ${String(median(values)).padStart(5)} ms (min ${Math.min(...values)}, max ${Math.max(...values)})`;
}

function verdict(pass: boolean, text: string): boolean {
  console.log(`${pass ? 'PASS' : 'FAIL'} ${text}`);
  return pass;
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the web app first: npm run build:web');
  buildBlankPage();
  const appServer = await startStandIn({ ...BENCH_STAND_IN, WEB_DIR: appDist });
  const blankServer = await startStandIn({ WEB_DIR: blankDist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const signedIn = await signedInStarts(browser, appServer.url);
    const welcome: number[] = [];
    const blankCold: number[] = [];
    const blankWarm: number[] = [];
    const homeCold: number[] = [];
    const homeWarm: number[] = [];
    // Interleaved, so a busy moment of the machine falls on every side.
    for (let run = 0; run < RUNS; run++) {
      welcome.push((await freshStart(browser, appServer.url, WELCOME)).cold);
      const blank = await freshStart(browser, blankServer.url, BLANK);
      blankCold.push(blank.cold);
      blankWarm.push(blank.warm);
      const home = await signedIn.start();
      homeCold.push(home.cold);
      homeWarm.push(home.warm);
    }
    await signedIn.close();

    console.log(`# web start-up, ${RUNS} runs each (${THROTTLE})`);
    console.log('navigation start to the first frame with the wanted element, timed in the page');
    console.log(line('blank page, cold', blankCold));
    console.log(line('blank page, warm', blankWarm));
    console.log(line('welcome screen, cold', welcome));
    console.log(line('signed in to home, cold', homeCold));
    console.log(line('signed in to home, warm', homeWarm));
    const welcomeRatio = median(welcome) / median(blankCold);
    const coldRatio = median(homeCold) / median(blankCold);
    const warmRatio = median(homeWarm) / median(blankWarm);
    const passes = [
      verdict(
        welcomeRatio <= WELCOME_RATIO && median(welcome) <= WELCOME_MS,
        `welcome / blank ${welcomeRatio.toFixed(2)} (target <= ${WELCOME_RATIO}), welcome <= ${WELCOME_MS} ms`,
      ),
      verdict(
        coldRatio <= HOME_COLD_RATIO && median(homeCold) <= HOME_COLD_MS,
        `signed-in home cold / blank ${coldRatio.toFixed(2)} (target <= ${HOME_COLD_RATIO}), ${median(homeCold)} ms (target <= ${HOME_COLD_MS} ms)`,
      ),
      verdict(
        warmRatio <= HOME_WARM_RATIO,
        `signed-in home warm / blank warm ${warmRatio.toFixed(2)} (target <= ${HOME_WARM_RATIO})`,
      ),
    ];

    const realtime = await measureRealtime(browser, appServer.url);
    console.log(`# once home is up (${CPU_SLOWDOWN}x CPU; tap GO with the network throttle too)`);
    console.log(line('offer to card, socket', realtime.socket));
    console.log(line('offer to card, push only', realtime.pushOnly));
    console.log(line('tap GO to on duty', realtime.go));
    passes.push(
      verdict(
        p95(realtime.socket) <= OFFER_P95_MS && p95(realtime.pushOnly) <= OFFER_P95_MS,
        `offer to card p95: socket ${p95(realtime.socket)} ms, push only ${p95(realtime.pushOnly)} ms (target <= ${OFFER_P95_MS} ms)`,
      ),
      verdict(
        median(realtime.go) <= GO_MS,
        `tap GO to on duty ${median(realtime.go)} ms (target <= ${GO_MS} ms)`,
      ),
    );
    process.exitCode = passes.every(Boolean) ? 0 : 1;
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}

void main();
