// After `expo export --platform android --no-bytecode`: compiles each JavaScript bundle to Hermes bytecode
// the way the Android release build does: the React Native package's `hermesc -O`, with the debug
// information in a source map beside it (the bytecode `expo export` writes by itself is unoptimised and
// about a quarter larger). Usage:
// node scripts/hermes_release.mjs DIR
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const HERMESC = join(
  dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** As React Native's Gradle plugin calls it for a release build. */
const RELEASE_FLAGS = ['-w', '-emit-binary', '-O', '-output-source-map'];

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/hermes_release.mjs DIR');
  process.exit(2);
}
const bundles = join(dir, '_expo', 'static', 'js', 'android');
for (const name of readdirSync(bundles).filter((file) => file.endsWith('.js'))) {
  const out = join(bundles, name.replace(/\.js$/, '.hbc'));
  execFileSync(HERMESC, [...RELEASE_FLAGS, '-out', out, join(bundles, name)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`Hermes bytecode (hermesc -O): ${out} ${(statSync(out).size / 1e6).toFixed(2)} MB`);
}
