/*
 * Runs the box store against real files in a fresh temporary directory and compares what lands on
 * disk, byte for byte, with frames built by a separate encoder. Each test opens boxes, performs
 * writes, then checks either the raw data file, the entries the box reports, or both. Opened boxes
 * are registered in a shared list that the teardown closes before it removes the directory. Damage
 * is made by writing or truncating the data file directly, and disk failures by wrapping the file
 * layer so that one write stops short.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { setLogSink } from '../lib/log';
import type { BoxFiles } from '../platform/box_files';
import { boxFrame as frame, frameLengths, sealFrame, u32 } from '../testing/box_file_encoder';
import { nodeBoxFiles } from '../testing/node_box_files';
import { decodeUtf8Slowly } from './box_frames';
import { COMPACT_EOF_MESSAGE, openBox, type Box } from './box_store';

let dir: string;
let files: BoxFiles;
/**
 * Boxes to close after the test. A test that calls `openBox` itself pushes its box here, unless it
 * closes the box on its own.
 */
const open: Box[] = [];

/**
 * The default name has capitals while the helpers below use `rider_test.box`, because
 * `boxFileNames` lower-cases the name.
 */
async function boxNamed(name = 'Rider_Test'): Promise<Box> {
  const box = await openBox(name, files);
  open.push(box);
  return box;
}

const dataFile = () => fs.readFile(path.join(dir, 'rider_test.box'));
const writeDataFile = (bytes: Buffer) => fs.writeFile(path.join(dir, 'rider_test.box'), bytes);

/**
 * A key whose value is not text stays in the result with `undefined`, so such frames can be told
 * apart from absent keys.
 */
function contents(box: Box): Record<string, string | undefined> {
  return Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-'));
  files = nodeBoxFiles(dir);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its boxes, so the next test starts with none.
  // A test may already have closed its box: a second `close` returns early.
  for (const box of open.splice(0)) await box.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('file format', () => {
  test('bytes written by the box equal the independent encoder, frame for frame', async () => {
    const box = await boxNamed();
    await box.put('ord_1', '{"id":"ord_1"}');
    await box.putAll([
      ['ñandú', 'Ikeja → Lekki ₦1500'],
      ['empty', ''],
    ]);
    // This overwrite and the deletion below make two dead entries, far below the compaction
    // threshold, so the file keeps its full history and can be compared frame by frame.
    await box.put('ord_1', '{"id":"ord_1","v":2}');
    // `never-stored` is not in the index, so `deleteAll` drops it and only one deletion frame is
    // expected.
    await box.deleteAll(['empty', 'never-stored']);

    expect(await dataFile()).toEqual(
      Buffer.concat([
        frame('ord_1', '{"id":"ord_1"}'),
        frame('ñandú', 'Ikeja → Lekki ₦1500'),
        frame('empty', ''),
        frame('ord_1', '{"id":"ord_1","v":2}'),
        frame('empty'),
      ]),
    );
    expect(contents(box)).toEqual({ ord_1: '{"id":"ord_1","v":2}', ñandú: 'Ikeja → Lekki ₦1500' });
  });

  test('a deletion frame holds the length, the key and the checksum only', async () => {
    const box = await boxNamed();
    await box.put('abc', 'value');
    await box.deleteAll(['abc']);
    const bytes = await dataFile();
    // The first frame takes 15 bytes of overhead plus key and value, 15 + 3 + 5 = 23, so the
    // deletion frame starts at byte 23.
    const deletion = bytes.subarray(frame('abc', 'value').length);
    expect(deletion.length).toBe(4 + 1 + 1 + 3 + 4);
    expect(deletion.readUInt32LE(0)).toBe(deletion.length);
    expect([...deletion.subarray(4, 9)]).toEqual([1, 3, 0x61, 0x62, 0x63]);
    // The checksum covers the length field too, hence the range starts at 0 and stops just before
    // the checksum itself.
    expect(deletion.readUInt32LE(9)).toBe(zlib.crc32(deletion.subarray(0, 9)));
  });

  test('a file made by the independent encoder opens with the right entries', async () => {
    await writeDataFile(
      Buffer.concat([
        frame('b', 'first'),
        frame('a', 'alpha'),
        frame('b', 'second'),
        frame('c', 'gone'),
        frame('c'),
        frame(7, 'integer keys are kept but not listed'),
        frame('z', { tag: 9, raw: Buffer.from([1, 2, 3]) }),
      ]),
    );
    const box = await boxNamed();
    expect(box.keys()).toEqual(['a', 'b', 'z']);
    // `z` is listed because its key is text, but its tag is not the text tag, so it has no text
    // range and reads as `undefined`.
    expect(contents(box)).toEqual({ a: 'alpha', b: 'second', z: undefined });
  });

  test('frames of other value types and integer keys survive compaction byte for byte', async () => {
    const odd = [frame(7, 'int'), frame('z', { tag: 9, raw: Buffer.from([1, 2, 3]) })];
    await writeDataFile(Buffer.concat([frame('a', 'old'), ...odd]));
    const box = await boxNamed();
    await box.put('a', 'new');
    await box.compact();
    // Compaction copies live frames in order of their offset. The new `a` was appended after the
    // two odd frames, so it ends up last although its key was written first.
    expect(await dataFile()).toEqual(Buffer.concat([...odd, frame('a', 'new')]));
  });

  test('keys are sorted by code unit', async () => {
    const box = await boxNamed();
    await box.putAll([
      ['b', '1'],
      ['B', '2'],
      ['a10', '3'],
      ['a9', '4'],
      ['é', '5'],
    ]);
    // Plain `sort()` compares code units: capitals come before small letters, `a10` before `a9`
    // because `1` is below `9`, and `é` after all ASCII.
    expect(box.keys()).toEqual(['B', 'a10', 'a9', 'b', 'é']);
  });

  test('file names are the box name in lower case with their extensions', async () => {
    const box = await boxNamed('Rider_Orders');
    expect((await fs.readdir(dir)).sort()).toEqual(['rider_orders.box', 'rider_orders.lock']);
    await box.close();
    expect(await fs.readdir(dir)).toEqual(['rider_orders.box']);
  });

  test.each(['../x', 'a/b', '', 'with space'])('the box name %p is refused', async (name) => {
    await expect(openBox(name, files)).rejects.toThrow('Invalid box name');
  });

  test('a key longer than 255 bytes is refused and nothing is written', async () => {
    const box = await boxNamed();
    await expect(box.put('k'.repeat(256), 'v')).rejects.toThrow('longer than 255 bytes');
    // The refused key fails in `encodeFrames`, before any byte is written, and the queue goes on
    // after a failed job. 255 is the largest length the one-byte field can hold.
    await box.put('k'.repeat(255), 'v');
    expect(await dataFile()).toEqual(frame('k'.repeat(255), 'v'));
  });
});

describe('recovery', () => {
  const good = [frame('a', 'alpha'), frame('b', 'beta'), frame('c', 'gamma')];
  let lines: string[];
  let restoreSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    restoreSink = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restoreSink));

  // The last column is how many whole frames survive. Leftover bytes that do not even fill a
  // length field keep all three frames, yet still count as damage because the valid length is
  // shorter than the file.
  test.each([
    ['the last frame cut short', (file: Buffer) => file.subarray(0, file.length - 3), 2],
    ['only 2 bytes of a length field left', (file: Buffer) => Buffer.concat([file, Buffer.from([9, 0])]), 3],
    [
      'a flipped bit in the second value',
      (file: Buffer) => {
        const copy = Buffer.from(file);
        // With a one-byte key, byte 9 of the frame lies in the value's length field (bytes 8 to
        // 11). The checksum covers it, so the frame is refused before that length is used.
        copy[good[0].length + 9] ^= 0x10;
        return copy;
      },
      1,
    ],
    [
      'a length below 8',
      (file: Buffer) => Buffer.concat([file.subarray(0, good[0].length), u32(5), Buffer.alloc(20)]),
      1,
    ],
  ])('%s: the file is cut at that frame and later writes follow it', async (_name, damage, kept) => {
    await writeDataFile(damage(Buffer.concat(good)));
    const box = await boxNamed();
    expect(box.keys()).toEqual(['a', 'b', 'c'].slice(0, kept));
    expect(lines).toContain('[BoxStore] Recovering corrupted box.');
    const prefix = Buffer.concat(good.slice(0, kept));
    expect(await dataFile()).toEqual(prefix);

    await box.put('d', 'delta');
    // Closing releases the lock; otherwise the reopened box would be read-only.
    await box.close();
    expect(await dataFile()).toEqual(Buffer.concat([prefix, frame('d', 'delta')]));
    const again = await boxNamed();
    expect(again.keys()).toEqual([...['a', 'b', 'c'].slice(0, kept), 'd']);
  });

  test('a valid checksum over an unsupported key type is treated as corruption, not a crash', async () => {
    const bad = sealFrame(Buffer.from([3, 0, 0]));
    // The intact frame after the bad one is lost as well, since parsing stops at the first frame
    // it cannot accept.
    await writeDataFile(Buffer.concat([good[0], bad, good[1]]));
    const box = await boxNamed();
    expect(box.keys()).toEqual(['a']);
    expect(await dataFile()).toEqual(good[0]);
    expect(lines).toEqual([
      '[BoxStore] Unsupported key type. Frame might be corrupted.',
      '[BoxStore] Recovering corrupted box.',
    ]);
  });

  // The data file is replaced only by the final move, so while it exists it is the complete copy
  // and the compaction file may be unfinished.
  test('a compaction file beside a data file is left over from a crash and is deleted', async () => {
    await writeDataFile(good[0]);
    await fs.writeFile(path.join(dir, 'rider_test.boxc'), good[1]);
    const box = await boxNamed();
    expect(box.keys()).toEqual(['a']);
    expect((await fs.readdir(dir)).sort()).toEqual(['rider_test.box', 'rider_test.lock']);
    expect(lines).toEqual([]);
  });

  test('a compaction file without a data file is restored', async () => {
    await fs.writeFile(path.join(dir, 'rider_test.boxc'), Buffer.concat(good));
    const box = await boxNamed();
    expect(box.keys()).toEqual(['a', 'b', 'c']);
    expect(await dataFile()).toEqual(Buffer.concat(good));
    expect(lines).toEqual(['[BoxStore] Restoring compacted file.']);
  });
});

// Compaction needs more than 60 dead entries and a dead-to-live ratio above 0.15. With 400 live
// keys, 60 dead fails both limits and 61 passes. With 407, 61 / 407 is about 0.1499, so it takes
// 62. With 500, 75 / 500 is exactly 0.15, which is not enough, so it takes 76.
describe('compaction', () => {
  // Overwrites of existing keys, one write each; compaction leaves one frame per live key.
  test.each([
    [100, 61],
    [400, 61],
    [407, 62],
    [500, 76],
  ])('with %i live keys it fires at %i dead entries', async (live, firesAt) => {
    const box = await boxNamed();
    await box.putAll(Array.from({ length: live }, (_, i) => [`k${i}`, 'v0'] as [string, string]));
    for (let dead = 1; dead <= firesAt; dead++) {
      await box.put(`k${dead % live}`, `v${dead}`);
      const frames = frameLengths(await dataFile()).length;
      // The dead count is part of the compared pair so that a failure shows the step at which it
      // happened.
      expect([dead, frames]).toEqual([dead, dead < firesAt ? live + dead : live]);
    }
    await box.close();
    const again = await boxNamed();
    expect(again.keys().length).toBe(live);
    // Each row fires before the overwrites wrap round the live keys, so `k1` was overwritten once,
    // by the first step.
    expect(again.get('k1')).toBe('v1');
  });

  test('deletions count as dead entries, and deleting every key compacts to an empty file', async () => {
    const box = await boxNamed();
    await box.putAll(Array.from({ length: 61 }, (_, i) => [`k${i}`, 'v'] as [string, string]));
    // One append adds 61 dead entries and leaves no live ones. The ratio becomes 61 / 0, which is
    // `Infinity` in JavaScript, so the compaction runs and writes zero frames.
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => `k${i}`));
    expect((await dataFile()).length).toBe(0);
    expect(box.keys()).toEqual([]);
  });

  test('a frame that cannot be read back ends the compaction with Unexpected EOF', async () => {
    const box = await boxNamed();
    await box.putAll([
      ['a', 'alpha'],
      ['b', 'beta'],
    ]);
    // The file now ends at byte 23, while the frame of `b` runs from 21 to 41. Compaction checks
    // this before replacing anything, so the index keeps both values in memory.
    await fs.truncate(path.join(dir, 'rider_test.box'), frame('a', 'alpha').length + 2);
    await expect(box.compact()).rejects.toThrow(COMPACT_EOF_MESSAGE);
    expect(contents(box)).toEqual({ a: 'alpha', b: 'beta' });
  });

  test('clearing and then writing 50 entries leaves exactly 50 frames', async () => {
    const box = await boxNamed();
    await box.putAll(Array.from({ length: 30 }, (_, i) => [`old${i}`, 'x'] as [string, string]));
    await box.clear();
    expect(box.keys()).toEqual([]);
    expect((await dataFile()).length).toBe(0);
    for (let i = 0; i < 50; i++) await box.put(`ord_${i}`, `{"id":"ord_${i}"}`);
    expect(frameLengths(await dataFile())).toHaveLength(50);
  });

  test('purge leaves no byte of an overwritten, deleted or half-written entry, and only then rewrites', async () => {
    let failNext = false;
    const moves: string[] = [];
    const watched: BoxFiles = {
      ...files,
      async move(from, to) {
        moves.push(from);
        await files.move(from, to);
      },
      async open(name) {
        const handle = await files.open(name);
        return {
          close: () => handle.close(),
          async writeAt(offset, bytes) {
            if (!failNext) return handle.writeAt(offset, bytes);
            failNext = false;
            // The frame for `d` is 26 bytes, so 21 reach the disk: all but the last character of
            // its value and the checksum.
            await handle.writeAt(offset, bytes.subarray(0, bytes.length - 5));
            throw new Error('disk full');
          },
        };
      },
    };
    const box = await openBox('rider_test', watched);
    open.push(box);
    await box.putAll([
      ['a', 'code 4821'],
      ['b', 'phone 2348091112222'],
      ['c', 'kept'],
    ]);
    await box.put('a', 'done');
    await box.deleteAll(['b']);
    failNext = true;
    await expect(box.put('d', 'lat 6.4281')).rejects.toThrow('disk full');
    await box.purge();
    // The half-written frame lies past the end the box has recorded and is not in the index, so
    // the rewrite leaves it behind.
    expect(await dataFile()).toEqual(Buffer.concat([frame('c', 'kept'), frame('a', 'done')]));
    expect(await fs.readdir(dir)).not.toContain('rider_test.boxc');

    const rewrites = moves.length;
    await box.purge();
    // After a rewrite there are no dead entries and no dirty tail, so a second purge moves
    // nothing.
    expect(moves).toHaveLength(rewrites);
  });

  test('replaceAll leaves one frame per entry in the given order and no compaction file', async () => {
    const box = await boxNamed();
    await box.putAll([
      ['x', '1'],
      ['y', '2'],
    ]);
    await box.replaceAll([
      ['b', 'B'],
      ['a', 'A'],
    ]);
    expect(await dataFile()).toEqual(Buffer.concat([frame('b', 'B'), frame('a', 'A')]));
    expect(contents(box)).toEqual({ a: 'A', b: 'B' });
    expect(await fs.readdir(dir)).not.toContain('rider_test.boxc');
  });
});

describe('writes', () => {
  test('overlapping writes are serialised and the file agrees with the index', async () => {
    const box = await boxNamed();
    const jobs: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) {
      jobs.push(box.put(`k${i % 17}`, `v${i}`));
      // Neither job is awaited here: the deletion and the compaction are queued behind the put of
      // the same key, and later puts behind them.
      if (i % 50 === 0) jobs.push(box.deleteAll([`k${i % 17}`]), box.compact());
    }
    await Promise.all(jobs);
    const expected = contents(box);
    await box.close();
    expect(contents(await boxNamed())).toEqual(expected);
    // 289 is 17 × 17, the last step below 300 that writes `k0`, and jobs run in call order.
    expect(expected.k0).toBe('v289');
  });

  test('a failed append leaves the index as it was, and the next append replaces its leftovers', async () => {
    let failNext = false;
    const flaky: BoxFiles = {
      ...files,
      async open(name) {
        const handle = await files.open(name);
        return {
          close: () => handle.close(),
          async writeAt(offset, bytes) {
            if (!failNext) return handle.writeAt(offset, bytes);
            failNext = false;
            await handle.writeAt(offset, bytes.subarray(0, bytes.length - 5));
            throw new Error('disk full');
          },
        };
      },
    };
    const box = await openBox('rider_test', flaky);
    open.push(box);
    await box.put('a', 'alpha');
    failNext = true;
    // 46 of this frame's 51 bytes are written. The next frame has only 17, so without cutting the
    // file back first, 29 stale bytes would remain after it.
    await expect(box.putAll([['b', 'a long value that is partly written']])).rejects.toThrow('disk full');
    expect(contents(box)).toEqual({ a: 'alpha' });
    await box.put('c', 'c');
    expect(await dataFile()).toEqual(Buffer.concat([frame('a', 'alpha'), frame('c', 'c')]));
  });

  test('a closed box refuses writes', async () => {
    const box = await openBox('rider_test', files);
    await box.close();
    await expect(box.put('a', 'b')).rejects.toThrow('is closed');
  });
});

describe('lock', () => {
  test('a second opener gets a read-only box that never changes the file', async () => {
    const first = await boxNamed();
    await first.put('a', 'alpha');
    const second = await boxNamed();
    expect([first.writable, second.writable]).toEqual([true, false]);
    expect(contents(second)).toEqual({ a: 'alpha' });
    // `deleteAll` names a key that exists, because with no present key it returns before the
    // writable check. `replaceAll` makes that check first, so even an empty list is refused.
    for (const write of [
      () => second.put('b', 'x'),
      () => second.deleteAll(['a']),
      () => second.clear(),
      () => second.replaceAll([]),
      () => second.compact(),
    ]) {
      await expect(write()).rejects.toThrow('read-only');
    }
    expect(await dataFile()).toEqual(frame('a', 'alpha'));
  });

  test('a read-only opener does not cut a file whose last frame is still being written', async () => {
    await writeDataFile(Buffer.concat([frame('a', 'alpha'), frame('b', 'beta').subarray(0, 6)]));
    // Holding the lock by hand stands for a writer in the middle of an append. A reader that cut
    // the file here would destroy that writer's frame.
    const lock = await files.tryLock('rider_test.lock');
    const reader = await boxNamed();
    expect(reader.keys()).toEqual(['a']);
    expect((await dataFile()).length).toBe(frame('a', 'alpha').length + 6);
    await lock?.release();
  });

  test('after the holder closes, the next opener can write', async () => {
    const first = await openBox('rider_test', files);
    await first.close();
    const next = await boxNamed();
    expect(next.writable).toBe(true);
  });

  test('a lock left by a process that died is taken over', async () => {
    await fs.writeFile(path.join(dir, 'rider_test.lock'), '999999999');
    expect((await boxNamed()).writable).toBe(true);
  });
});

describe('text decoding without a platform decoder', () => {
  test('gives what TextDecoder gives, across chunk edges and for every UTF-8 length', () => {
    // The 9000 ASCII letters span three chunks of 4096. The 5000 `ß` overflow the array of
    // gathered units, forcing a flush partway through. The symbols between cover sequences of two,
    // three and four bytes.
    const text = `${'a'.repeat(9000)}ñ₦🚚${'Ikeja → Lekki ₦1500 '.repeat(300)}😀${'ß'.repeat(5000)}`;
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8Slowly(bytes, 0, bytes.length)).toBe(text);
    // Byte 8999 is the last `a` and the next two are `ñ`, so this checks a range that starts
    // inside the text.
    expect(decodeUtf8Slowly(bytes, 8999, 9002)).toBe('añ');
    // 0xff cannot start a UTF-8 sequence; it becomes one replacement character and the byte after
    // it is still read normally.
    expect(decodeUtf8Slowly(new Uint8Array([0x61, 0xff, 0x62]), 0, 3)).toBe('a\ufffdb');
  });
});
