// The pure hot paths under the Hermes interpreter of `hermes-engine-cli` (older than the phone's Hermes, but
// the same kind of engine: bytecode, no JIT) beside the same code under V8. The bundle is built with esbuild;
// that Hermes has no classes, async functions or TextEncoder, so Babel lowers the first two to functions and
// generators and a small encoder stands in.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { HOT_PATHS, runHotPaths, type HotPathSamples } from './hot_paths';
import { figure, info, ratio, stats } from './report';

const ROUNDS = 5;
/**
 * A lower bound per sample: with 5 rounds of 5 paths, each engine is timed for at least 5 × 5 ×
 * 150 ms = 3.75 s.
 */
const MIN_MS_PER_SAMPLE = 150;
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/**
 * Walks the text by UTF-16 unit; `codePointAt` already returns the whole code point of a surrogate
 * pair, so `i` skips the second half. '₦' (U+20A6) takes the three-byte branch and becomes e2 82
 * a6. As the bundle's banner it runs before any module that might build an encoder while loading.
 */
const TEXT_ENCODER = `
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  globalThis.TextEncoder.prototype.encode = function (text) {
    var bytes = [];
    for (var i = 0; i < text.length; i++) {
      var c = text.codePointAt(i);
      if (c > 0xffff) i++;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  };
}
`;

/**
 * Both engines get the same rounds and sample length because the constants are written into the
 * source. A failure is printed as JSON too, so the parent reads it from stdout like a result.
 * `Date.now()` counts whole milliseconds, an error under 1 % on a 150 ms sample.
 */
const ENTRY = `
import { runHotPaths } from './hot_paths';
runHotPaths(() => Date.now(), ${ROUNDS}, ${MIN_MS_PER_SAMPLE}).then(
  (samples) => print(JSON.stringify(samples)),
  (error) => print(JSON.stringify({ error: String(error && error.stack || error) })),
);
`;

function hermesBundle(dir: string): string {
  // `resolveDir` lets the in-memory entry find './hot_paths'. The neutral platform has no main
  // fields of its own, so packages that only name a `main` would not resolve without `mainFields`.
  const built = buildSync({
    stdin: { contents: ENTRY, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2019',
    banner: { js: TEXT_ENCODER },
    logLevel: 'silent',
  });
  // Runs on the finished bundle, so classes and async functions from dependencies are lowered as
  // well. Project Babel settings are shut out to keep the output independent of them.
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  const file = join(dir, 'hot_paths.js');
  writeFileSync(file, lowered.code);
  return file;
}

/**
 * Returns samples, or a sentence saying why there are none; the caller tells them apart by
 * `typeof`, so a missing binary still leaves the V8 figures.
 */
function underHermes(): HotPathSamples | string {
  if (!existsSync(HERMES)) return 'hermes-engine-cli is not installed';
  const dir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  try {
    const run = spawnSync(HERMES, ['-O', hermesBundle(dir)], { encoding: 'utf8', timeout: 300_000 });
    // A run killed by the timeout has status null, which also lands here.
    if (run.status !== 0) return `hermes exited ${run.status}: ${run.stderr.slice(0, 400)}`;
    // Only the last line of output is parsed, so anything printed before it does no harm.
    const answer = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as HotPathSamples & {
      error?: string;
    };
    return answer.error ?? answer;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const v8 = await runHotPaths(() => performance.now(), ROUNDS, MIN_MS_PER_SAMPLE);
  const hermes = underHermes();
  console.log(`Per operation, median (min–max) of ${ROUNDS} rounds; ratio = Hermes / V8.`);
  if (typeof hermes === 'string') info('Hermes', `not measured: ${hermes}`);
  // The unit follows the V8 median and is used for both engines, so the figures compare directly:
  // 0.042 ms under V8 prints in µs, and 3 ms under Hermes then prints as 3000 µs.
  const unit = (ms: number) => (ms >= 0.1 ? { scale: 1, name: 'ms' } : { scale: 1000, name: 'µs' });
  for (const name of HOT_PATHS) {
    const onV8 = stats(v8[name]);
    const { scale, name: unitName } = unit(onV8.median);
    const scaled = (s: ReturnType<typeof stats>) => ({
      median: s.median * scale,
      min: s.min * scale,
      max: s.max * scale,
    });
    let line = `V8 ${figure(scaled(onV8), unitName)}`;
    if (typeof hermes !== 'string') {
      const onHermes = stats(hermes[name]);
      line += `, Hermes ${figure(scaled(onHermes), unitName)}, ratio ${ratio(onHermes, onV8).toFixed(1)}`;
    }
    info(name, line);
  }
}
