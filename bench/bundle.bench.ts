// The bundles against their ceilings, measured on the builds in the worktree (`npm run build:web` and
// `npm run build:android` first; a missing build fails its line rather than passing unmeasured):
// - the web build's JavaScript, all of it, as gzip sends it;
// - what a signed-in start fetches before home, counted as the phone fetches it: the JavaScript, fonts and
//   sounds the page asks for before home is drawn or within 2 s after, at their brotli size;
// - the Hermes bytecode as a release build compiles it: the Android bundle through the React Native
//   package's `hermesc -O` (`expo export` writes a larger, unoptimised bytecode).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { startStandIn } from '../app/src/testing/stand_in';
import { check, info } from './report';
import {
  appDist,
  BENCH_STAND_IN,
  chromiumPath,
  clearHttpCache,
  firstScreenMs,
  HOME,
  signInThroughApp,
  throttle,
  timeFirstScreens,
} from './web_session';

const ROOT = join(__dirname, '..');
const WEB_JS = join(appDist, '_expo', 'static', 'js', 'web');
const ANDROID_JS = join(ROOT, 'app', 'dist-android', '_expo', 'static', 'js', 'android');
const HERMESC = join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
const WEB_GZIP_LIMIT_KB = 400;
const SIGNED_IN_LIMIT_KB = 250;
const HERMES_LIMIT_MB = 2.8;
/** As React Native's Gradle plugin calls hermesc for a release: the debug information goes to a source map. */
const RELEASE_FLAGS = ['-w', '-emit-binary', '-O', '-output-source-map'];
/** Files asked for this long after home is drawn still count: home would show placeholders without them. */
const AFTER_HOME_MS = 2000;
const COUNTED = /\.(js|ttf|otf|woff2?|mp3|wav|ogg)$/;

/** The files of `dir` whose names end in `extension`; none when the folder is missing. */
function filesOf(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => join(dir, name));
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

function webJavaScript(): void {
  const web = filesOf(WEB_JS, '.js');
  if (web.length === 0) {
    check(
      'web JavaScript, gzipped',
      'no web build: run npm run build:web',
      `≤ ${WEB_GZIP_LIMIT_KB} KB`,
      false,
    );
    return;
  }
  const raw = web.reduce((sum, file) => sum + readFileSync(file).length, 0);
  const gzipped = web.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  check(
    'web JavaScript, gzipped',
    `${web.length} files, ${kb(gzipped)} gzipped (${kb(raw)} as built)`,
    `≤ ${WEB_GZIP_LIMIT_KB} KB`,
    gzipped <= WEB_GZIP_LIMIT_KB * 1000,
  );
}

/** The size the phone receives for a file of the build: its brotli copy when there is one. */
function brotliSize(path: string): number {
  const file = join(appDist, decodeURIComponent(path));
  if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
  return existsSync(file) ? statSync(file).size : 0;
}

/** The files a signed-in start asks for before home is drawn or within 2 s after, throttled as bench:web. */
async function signedInFetches(): Promise<{ path: string; bytes: number }[]> {
  const server = await startStandIn({ ...BENCH_STAND_IN, WEB_DIR: appDist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await signInThroughApp(context, server.url);
    await timeFirstScreens(context, HOME);
    const page = await context.newPage();
    const cdp = await throttle(page);
    await page.goto('about:blank');
    await clearHttpCache(cdp);
    const asked: { path: string; atMs: number }[] = [];
    const origin = new URL(server.url).origin;
    let navigationStart = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin) return;
      if (request.isNavigationRequest()) navigationStart = Date.now();
      else asked.push({ path: url.pathname, atMs: Date.now() - navigationStart });
    });
    const homeMs = await firstScreenMs(page, server.url);
    // Whatever home asks for next within the window.
    await page.waitForTimeout(AFTER_HOME_MS);
    const counted = asked.filter((file) => COUNTED.test(file.path) && file.atMs <= homeMs + AFTER_HOME_MS);
    return [...new Set(counted.map((file) => file.path))].map((path) => ({ path, bytes: brotliSize(path) }));
  } finally {
    await browser.close();
    await server.close();
  }
}

async function signedInPath(): Promise<void> {
  if (filesOf(WEB_JS, '.js').length === 0) {
    check('signed-in start, bytes before home', 'no web build', `≤ ${SIGNED_IN_LIMIT_KB} KB`, false);
    return;
  }
  const fetched = await signedInFetches();
  const total = fetched.reduce((sum, file) => sum + file.bytes, 0);
  for (const file of fetched) info('  fetched', `${file.path} ${(file.bytes / 1000).toFixed(1)} KB`);
  check(
    'signed-in start, bytes before home',
    `${fetched.length} files (JavaScript, fonts, sounds), ${kb(total)} brotli`,
    `≤ ${SIGNED_IN_LIMIT_KB} KB`,
    total <= SIGNED_IN_LIMIT_KB * 1000,
  );
}

/** The Android JavaScript bundle compiled as a release build does; a string says why it could not be. */
function releaseBytecode(): number | string {
  const bundles = filesOf(ANDROID_JS, '.js');
  if (bundles.length === 0) return 'no Android JavaScript bundle: run npm run build:android';
  if (!existsSync(HERMESC)) return `no hermesc at ${HERMESC}`;
  const dir = mkdtempSync(join(tmpdir(), 'hermes-release-'));
  try {
    let bytes = 0;
    for (const bundle of bundles) {
      const out = join(dir, 'bundle.hbc');
      const run = spawnSync(HERMESC, [...RELEASE_FLAGS, '-out', out, bundle], {
        encoding: 'utf8',
        timeout: 600_000,
      });
      if (run.status !== 0) return `hermesc exited ${run.status}: ${run.stderr.slice(0, 400)}`;
      bytes += statSync(out).size;
    }
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function hermes(): void {
  const bytes = releaseBytecode();
  if (typeof bytes === 'string') {
    check('Hermes bytecode, release (hermesc -O)', bytes, `≤ ${HERMES_LIMIT_MB} MB`, false);
    return;
  }
  check(
    'Hermes bytecode, release (hermesc -O)',
    `${(bytes / 1e6).toFixed(2)} MB`,
    `≤ ${HERMES_LIMIT_MB} MB`,
    bytes <= HERMES_LIMIT_MB * 1e6,
  );
}

export async function run(): Promise<void> {
  webJavaScript();
  await signedInPath();
  hermes();
}
