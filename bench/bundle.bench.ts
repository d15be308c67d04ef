// The bundles against their ceilings: the web build's JavaScript as gzip sends it, and the Android build's
// Hermes bytecode. Measured on the builds in the worktree, so run `npm run build:web` and
// `npm run build:android` first; a missing build fails its line rather than passing unmeasured.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { check } from './report';

const APP = join(__dirname, '..', 'app');
const WEB_JS = join(APP, 'dist-web', '_expo', 'static', 'js', 'web');
const ANDROID_JS = join(APP, 'dist-android', '_expo', 'static', 'js', 'android');
const WEB_GZIP_LIMIT_KB = 550;
const HERMES_LIMIT_MB = 4.5;

/** The files of `dir` whose names end in `extension`; none when the folder is missing. */
function filesOf(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => join(dir, name));
}

export function run(): void {
  const web = filesOf(WEB_JS, '.js');
  if (web.length === 0) {
    check(
      'web JavaScript, gzipped',
      'no web build: run npm run build:web',
      `≤ ${WEB_GZIP_LIMIT_KB} KB`,
      false,
    );
  } else {
    const raw = web.reduce((sum, file) => sum + readFileSync(file).length, 0);
    const gzipped = web.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    check(
      'web JavaScript, gzipped',
      `${web.length} files, ${(gzipped / 1000).toFixed(0)} KB gzipped (${(raw / 1000).toFixed(0)} KB as built)`,
      `≤ ${WEB_GZIP_LIMIT_KB} KB`,
      gzipped <= WEB_GZIP_LIMIT_KB * 1000,
    );
  }
  const hermes = filesOf(ANDROID_JS, '.hbc');
  if (hermes.length === 0) {
    check('Hermes bytecode', 'no Android build: run npm run build:android', `≤ ${HERMES_LIMIT_MB} MB`, false);
  } else {
    const bytes = hermes.reduce((sum, file) => sum + readFileSync(file).length, 0);
    check(
      'Hermes bytecode',
      `${hermes.length} file${hermes.length === 1 ? '' : 's'}, ${(bytes / 1e6).toFixed(2)} MB`,
      `≤ ${HERMES_LIMIT_MB} MB`,
      bytes <= HERMES_LIMIT_MB * 1e6,
    );
  }
}
