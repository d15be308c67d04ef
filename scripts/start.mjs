// `npm start`: builds the web app when its build is missing or older than the sources, then runs the
// stand-in platform serving API, socket, storage and the app on 127.0.0.1 (PORT, default 8080).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const app = join(root, 'app');
const builtIndex = join(app, 'dist-web', 'index.html');

/**
 * A directory counts as the newest file anywhere below it, its own time being ignored; an empty
 * one gives 0.
 */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json'].map((p) => join(app, p));
/**
 * Kept as a function because statSync throws when the index is missing; the existsSync test below
 * must come first.
 */
const sourcesChanged = () =>
  Math.max(...sources.filter(existsSync).map(newestMtime)) > statSync(builtIndex).mtimeMs;

if (!existsSync(builtIndex) || sourcesChanged()) {
  console.log('Building the web app (app/dist-web)...');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  // A build killed by a signal has a null status and exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Running from the root lets `--import tsx` resolve there. The defaults apply only to unset
 * variables; an empty string is passed on.
 */
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'platform-sim', 'src', 'cli.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    HOST: process.env.HOST ?? '127.0.0.1',
    DATA_DIR: process.env.DATA_DIR ?? join(root, '.data', 'stand-in'),
    WEB_DIR: process.env.WEB_DIR ?? join(app, 'dist-web'),
    DEV_MODE: process.env.DEV_MODE ?? '1',
    DISPATCH_SIMULATOR: process.env.DISPATCH_SIMULATOR ?? '1',
  },
});

// Handling the signals stops Node from exiting by default, so this process outlives the child and
// can report its result.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// An exit code is passed on, so 3 stays 3; a child ended by a signal counts as a normal stop, 0.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
