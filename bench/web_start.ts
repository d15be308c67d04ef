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

/** Milliseconds from navigation to `text` on screen, in a fresh context (empty cache) each time. */
async function firstScreenMs(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
    return Date.now() - started;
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
    const app: number[] = [];
    const blank: number[] = [];
    // Interleaved, so a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstScreenMs(browser, appServer.url, 'Already registered? Sign in'));
      blank.push(await firstScreenMs(browser, blankServer.url, 'Blank Expo page'));
    }
    const ratio = median(app) / median(blank);
    const pass = ratio <= TARGET_RATIO && median(app) <= TARGET_MS;
    console.log(`# web first screen, ${RUNS} runs each (4x CPU, 1.6 Mbps, 150 ms)`);
    console.log(line('app', app));
    console.log(line('blank page', blank));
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
