/*
 * Feeds a thousand generated files to `openBox` and checks that it neither throws nor leaves a box
 * that refuses writes. One seed drives a number stream per file, which picks the contents and the
 * damage, so a failing index can be replayed. Good files carry the end offset of their frames and
 * a snapshot of the entries at that point, from which the expected survivors of a cut or a bit
 * flip are worked out. Each file is then written to, closed and opened again.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setLogSink } from '../lib/log';
import { boxFrame, sealFrame } from '../testing/box_file_encoder';
import { nodeBoxFiles } from '../testing/node_box_files';
import { openBox } from './box_store';

const FILES = 1000;

function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer: `Math.imul` keeps the low 32 bits and `>>> 0`
  // drops the sign. Dividing by 2^32 gives a value from 0 up to but not including 1, so
  // `Math.floor(next() * n)` never reaches n.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

interface GoodFile {
  bytes: Buffer;
  /** End offset of each frame, and the entries once that frame is read. */
  ends: number[];
  states: Map<string, string>[];
}

function goodFile(next: () => number): GoodFile {
  const frames: Buffer[] = [];
  const ends: number[] = [];
  const states: Map<string, string>[] = [];
  let state = new Map<string, string>();
  let end = 0;
  for (let i = Math.floor(next() * 20); i > 0; i--) {
    // Eight possible keys for up to 19 frames make overwrites and deletions of stored keys common;
    // a deletion may also name an absent key.
    const key = `k${Math.floor(next() * 8)}`;
    // A fresh copy per frame keeps the earlier snapshots in `states` from changing with later
    // frames.
    state = new Map(state);
    let f: Buffer;
    if (next() < 0.2) {
      f = boxFrame(key);
      state.delete(key);
    } else {
      const value = `v${i}-${'é'.repeat(Math.floor(next() * 40))}`;
      f = boxFrame(key, value);
      state.set(key, value);
    }
    frames.push(f);
    end += f.length;
    ends.push(end);
    states.push(state);
  }
  return { bytes: Buffer.concat(frames), ends, states };
}

/** Entries after the frames that lie wholly before `offset`. */
function stateBefore(file: GoodFile, offset: number): Map<string, string> {
  let state = new Map<string, string>();
  file.ends.forEach((end, i) => {
    // The ends ascend, so the last match wins; an offset inside the first frame leaves the empty
    // map.
    if (end <= offset) state = file.states[i];
  });
  return state;
}

function randomBytes(next: () => number, length: number): Buffer {
  return Buffer.from(Array.from({ length }, () => Math.floor(next() * 256)));
}

type Case = { bytes: Buffer; expected?: Map<string, string> };

const makers: ((next: () => number) => Case)[] = [
  (next) => ({ bytes: randomBytes(next, Math.floor(next() * 3000)) }),
  (next) => {
    const file = goodFile(next);
    // The `+ 1` lets the cut fall at the very end, which keeps the file whole.
    const cut = Math.floor(next() * (file.bytes.length + 1));
    return { bytes: file.bytes.subarray(0, cut), expected: stateBefore(file, cut) };
  },
  (next) => {
    const file = goodFile(next);
    if (file.bytes.length === 0) return { bytes: file.bytes, expected: new Map() };
    const bytes = Buffer.from(file.bytes);
    let first = bytes.length;
    for (let flips = 1 + Math.floor(next() * 3); flips > 0; flips--) {
      const at = Math.floor(next() * bytes.length);
      bytes[at] ^= 1 << Math.floor(next() * 8);
      first = Math.min(first, at);
    }
    // The frame holding the first flipped byte and all after it are cut.
    const frameStart = [0, ...file.ends].filter((end) => end <= first).at(-1) ?? 0;
    return { bytes, expected: stateBefore(file, frameStart) };
  },
  (next) => {
    // Checksums that hold over nonsense: key types, key lengths and value lengths that do not fit.
    const file = goodFile(next);
    // No `expected` here: random bytes may happen to form a readable frame, so the surviving
    // entries cannot be foretold.
    const nonsense = sealFrame(randomBytes(next, 1 + Math.floor(next() * 12)));
    return { bytes: Buffer.concat([file.bytes, nonsense]) };
  },
];

test(`${FILES} damaged or random files open without throwing and stay writable`, async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-fuzz-'));
  const files = nodeBoxFiles(dir);
  const restoreSink = setLogSink(() => {});
  try {
    for (let i = 0; i < FILES; i++) {
      const next = random(i + 1);
      const { bytes, expected } = makers[i % makers.length](next);
      await fs.writeFile(path.join(dir, 'fuzz.box'), bytes);

      const box = await openBox('fuzz', files);
      const entries = new Map(box.keys().map((k) => [k, box.get(k)]));
      // The index travels with the value so that a failure shows which seed to replay.
      if (expected) expect([i, entries]).toEqual([i, expected]);
      await box.put('after', String(i));
      await box.close();

      const again = await openBox('fuzz', files);
      expect([i, again.keys().length, again.get('after')]).toEqual([
        i,
        entries.size + (entries.has('after') ? 0 : 1),
        String(i),
      ]);
      await again.close();
      await fs.rm(path.join(dir, 'fuzz.box'));
    }
  } finally {
    setLogSink(restoreSink);
    await fs.rm(dir, { recursive: true, force: true });
  }
}, 120_000);
