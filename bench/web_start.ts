// Web first screen on a slow phone and network, side by side with a blank Expo page of the same SDK, both
// served by the stand-in the same way. Chromium with CDP throttling: 4x CPU, 1.6 Mbps down, 150 ms latency.
// `npm run build:web` first; the blank page is built (and precompressed, as the app's build is) on first use.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { startStandIn } from '../app/src/testing/stand_in';

const RUNS = 7;
const TARGET_RATIO = 2;
const TARGET_MS = 2500;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const root = resolve(__dirname, '..');
const appDist = join(root, 'app', 'dist-web');
const blankProject = join(__dirname, 'blank_app');
const blankDist = join(blankProject, 'dist');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function buildBlankPage(): void {
  if (existsSync(join(blankDist, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: blankProject,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  // Served as the app's build is: with its brotli and gzip copies.
  execFileSync(process.execPath, [join(root, 'scripts', 'precompress_web.mjs'), blankDist], {
    stdio: 'inherit',
  });
}

type Timed = Window & { firstScreenAt?: number };

/**
 * In the page: the time from the start of navigation to the first frame drawn with `wanted` in the
 * document. Measured there, to the frame: polling from outside lands up to its interval late.
 */
function recordFirstScreen(wanted: string): void {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(wanted)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      (window as Timed).firstScreenAt = performance.now();
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

interface FirstScreen {
  /** From the start of navigation to the first frame drawn with the text, measured in the page. */
  drawnMs: number;
  /** From the test's navigation call to Playwright seeing the text: what a poll from outside observes. */
  seenMs: number;
}

/** When `text` reached the screen, in a fresh context (empty cache) each time. */
async function firstScreen(browser: Browser, url: string, text: string): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(recordFirstScreen, text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
    const seenMs = Date.now() - started;
    const drawn = await page.waitForFunction(() => (window as Timed).firstScreenAt, undefined, {
      timeout: 10_000,
    });
    return { drawnMs: Math.round(Number(await drawn.jsonValue())), seenMs };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function line(name: string, values: number[]): string {
  return `${name.padEnd(12)} median ${median(values)} ms (min ${Math.min(...values)}, max ${Math.max(...values)})`;
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the web app first: npm run build:web');
  buildBlankPage();
  const appServer = await startStandIn({ WEB_DIR: appDist });
  const blankServer = await startStandIn({ WEB_DIR: blankDist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const app: FirstScreen[] = [];
    const blank: FirstScreen[] = [];
    // Interleaved, so a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstScreen(browser, appServer.url, 'Already registered? Sign in'));
      blank.push(await firstScreen(browser, blankServer.url, 'Blank Expo page'));
    }
    const appDrawn = app.map((run) => run.drawnMs);
    const ratio = median(appDrawn) / median(blank.map((run) => run.drawnMs));
    const pass = ratio <= TARGET_RATIO && median(appDrawn) <= TARGET_MS;
    console.log(`# web first screen, ${RUNS} runs each (4x CPU, 1.6 Mbps, 150 ms)`);
    console.log('drawn: navigation start to the first frame with the text, timed in the page (judged)');
    console.log(line('app', appDrawn));
    console.log(
      line(
        'blank page',
        blank.map((run) => run.drawnMs),
      ),
    );
    console.log(
      'seen: from the navigation call to Playwright finding the text (it polls, so up to 500 ms late)',
    );
    console.log(
      line(
        'app',
        app.map((run) => run.seenMs),
      ),
    );
    console.log(
      line(
        'blank page',
        blank.map((run) => run.seenMs),
      ),
    );
    console.log(
      `${pass ? 'PASS' : 'FAIL'} app / blank ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}), app <= ${TARGET_MS} ms`,
    );
    process.exitCode = pass ? 0 : 1;
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}

void main();
