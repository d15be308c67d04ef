import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setLogSink } from '../lib/log';
import { crashOp, type CrashOp } from '../testing/box_crash_ops';
import { nodeBoxFiles } from '../testing/node_box_files';
import { openBox } from './box_store';

const KILLS = 200;
const LANES = 4;

type State = Map<string, string>;

function applyEntries(state: State, op: CrashOp, count: number): State {
  const next = new Map(state);
  if (op.kind === 'putAll') for (const [k, v] of op.entries.slice(0, count)) next.set(k, v);
  if (op.kind === 'delete') for (const k of op.keys.slice(0, count)) next.delete(k);
  return next;
}

/** Every state the box may hold when `op` was running at the kill: none, part or all of its frames. */
function possibleStates(state: State, op: CrashOp): State[] {
  switch (op.kind) {
    case 'putAll':
      return op.entries.map((_, i) => applyEntries(state, op, i + 1));
    case 'delete': {
      const present = [...new Set(op.keys.filter((k) => state.has(k)))];
      return present.map((_, i) => applyEntries(state, { kind: 'delete', keys: present }, i + 1));
    }
    case 'replace':
      return [new Map(op.entries)];
    case 'clear':
      return [new Map()];
    case 'compact':
      return [];
  }
}

function apply(state: State, op: CrashOp): State {
  return possibleStates(state, op).at(-1) ?? state;
}

function sameState(a: State, b: State): boolean {
  return a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
}

let bundle: string;
let root: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'box-crash-'));
  bundle = path.join(root, 'child.mjs');
  // The child runs as plain Node: bundling once keeps each of the many starts short.
  execFileSync(
    require.resolve('esbuild/bin/esbuild'),
    [
      path.join(__dirname, '../testing/box_crash_child.ts'),
      '--bundle',
      '--platform=node',
      '--format=esm',
      '--define:__DEV__=false',
      `--outfile=${bundle}`,
      '--log-level=warning',
    ],
    { stdio: 'inherit' },
  );
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Starts a writer at `start` and kills it with SIGKILL at a random moment: after a random number of
 * completed operations and a random fraction of the next ones, so kills land inside writes and compactions
 * alike however busy the machine is. Returns what the writer reported as complete.
 */
function runAndKill(dir: string, start: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, dir, String(start)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const killAfter = Math.floor(Math.random() * 60);
    let out = '';
    let armed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const reported = out.split('\n').length - 2;
      if (!armed && out.startsWith('ready\n') && reported >= killAfter) {
        armed = true;
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 3);
      }
    });
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended without the kill: ${out.slice(-200)}`));
      resolve(
        out
          .split('\n')
          .filter((line) => /^\d+$/.test(line))
          .map(Number),
      );
    });
  });
}

async function lane(dir: string, kills: number): Promise<{ completed: number }> {
  let state: State = new Map();
  let next = 0;
  let completed = 0;
  for (let kill = 0; kill < kills; kill++) {
    const reported = await runAndKill(dir, next);
    expect(reported).toEqual(reported.map((_, i) => next + i));
    for (const seq of reported) state = apply(state, crashOp(seq));
    completed += reported.length;
    const inFlight = next + reported.length;

    const box = await openBox('crash', nodeBoxFiles(dir));
    const actual: State = new Map(box.keys().map((k) => [k, box.get(k) ?? '']));
    await box.close();

    // Every reported write is there; at most the running operation's frames were added on top.
    const landed = possibleStates(state, crashOp(inFlight)).find((s) => sameState(s, actual));
    if (!landed) expect([...actual].sort()).toEqual([...state].sort());
    if (landed) state = landed;
    next = inFlight + 1;
  }
  return { completed };
}

test(`a writer killed with SIGKILL ${KILLS} times never loses a completed write`, async () => {
  const dirs = await Promise.all(
    Array.from({ length: LANES }, (_, i) =>
      fs.mkdir(path.join(root, `lane${i}`)).then(() => path.join(root, `lane${i}`)),
    ),
  );
  const restoreSink = setLogSink(() => {});
  const results = await Promise.all(dirs.map((dir) => lane(dir, KILLS / LANES))).finally(() =>
    setLogSink(restoreSink),
  );
  const completed = results.reduce((sum, r) => sum + r.completed, 0);
  // The pauses must let the writer get going, or the kills test nothing.
  expect(completed).toBeGreaterThan(KILLS * 10);
}, 180_000);
