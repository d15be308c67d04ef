// What the web benches share: a slow phone and network in Chromium, the first frame showing a wanted element
// timed inside the page, a rider signed in through the app itself, and the files a page fetched.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';

export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const THROTTLE = '4x CPU, 1.6 Mbps, 150 ms';

const root = resolve(__dirname, '..');
export const appDist = join(root, 'app', 'dist-web');
const blankProject = join(__dirname, 'blank_app');
export const blankDist = join(blankProject, 'dist');

/** The stand-in's settings for the benches: they sign the same rider in many times a minute. */
export const BENCH_STAND_IN = {
  OTP_RESEND_COOLDOWN_SEC: '0',
  PUBLIC_LIMIT_PER_PHONE: '1000',
  PUBLIC_LIMIT_PER_ADDRESS: '1000',
};

// An approved fleet rider of the stand-in's seed: a signed-in start lands on home.
export const SIGNED_IN_RIDER = '2348030000001';
const LAGOS = { latitude: 6.4541, longitude: 3.3947, accuracy: 10 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The blank Expo page of the same SDK, built (and precompressed, as the app's build is) on first use. */
export function buildBlankPage(): void {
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
  execFileSync(process.execPath, [join(root, 'scripts', 'precompress_web.mjs'), blankDist], {
    stdio: 'inherit',
  });
}

/** What a first screen waits for: a text in the document, or an element matching a CSS selector. */
export interface Wanted {
  text?: string;
  selector?: string;
}

export const WELCOME: Wanted = { text: 'Already registered? Sign in' };
export const BLANK: Wanted = { text: 'Blank Expo page' };
export const HOME: Wanted = { selector: '[data-testid="go-button"]' };

type Timed = Window & { firstScreenAt?: number };

/**
 * In the page: the time from the start of navigation to the first frame drawn with `wanted` in the
 * document. Measured there, to the frame: polling from outside lands up to its interval late.
 */
function recordFirstScreen(wanted: { text?: string; selector?: string }): void {
  // No inner named functions: the page gets this function's text alone, without the bundler's helpers.
  const observer = new MutationObserver(() => {
    const present = wanted.selector
      ? document.querySelector(wanted.selector) !== null
      : (document.body?.textContent ?? '').includes(wanted.text ?? '');
    if (!present) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      (window as Timed).firstScreenAt = performance.now();
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** Records the first screen in every page of the context from now on. */
export async function timeFirstScreens(context: BrowserContext, wanted: Wanted): Promise<void> {
  await context.addInitScript(recordFirstScreen, { text: wanted.text, selector: wanted.selector });
}

export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Opens `url` and returns the in-page time to the first frame with the wanted element (see above). */
export async function firstScreenMs(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(() => (window as Timed).firstScreenAt, undefined, {
    timeout: 60_000,
  });
  return Math.round(Number(await drawn.jsonValue()));
}

/** Signs the rider in through the app, unthrottled, and leaves the page on home. */
export async function signInThroughApp(context: BrowserContext, url: string): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(LAGOS);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByText('Already registered? Sign in').click();
    await page.getByTestId('phone-input').fill(SIGNED_IN_RIDER);
    await page.getByText('Send verification code').click();
    await page.getByText('Verify Code').waitFor({ timeout: 60_000 });
    await page.getByTestId('code-input').fill(await devApi(url).latestCode(SIGNED_IN_RIDER));
    await page.locator(HOME.selector ?? '').waitFor({ timeout: 60_000 });
  } finally {
    await page.close();
  }
}

/** A cold cache for the next load: what the browser has stored over HTTP, not the session. */
export async function clearHttpCache(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.clearBrowserCache');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}
