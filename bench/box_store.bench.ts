// The box store against the two obvious alternatives for the same work, measured side by side in one run:
// better-sqlite3 with one key-value table (WAL, synchronous NORMAL), and one JSON file rewritten whole.
// No variant syncs to disk on each write; the box and the JSON file leave that to the OS, as SQLite's
// NORMAL mode does between checkpoints. The box writes through the Node stand-in of the phone's file handle,
// which writes synchronously as the phone's does. Each figure is the median of several rounds, each in a
// fresh folder; opening is also set against the floor of any format: reading the file and a native CRC-32.
import Database from 'better-sqlite3';
import { mkdtempSync, promises as fs, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';

import { openBox, type Box } from '../app/src/services/box_store';
import { nodeBoxFiles } from '../app/src/testing/node_box_files';
import { orderJson } from './orders';
import { check, figure, info, ratio, stats, type Stats } from './report';

const ENTRIES = 10_000;
const SINGLE_PUTS = 500;
// A JSON file is rewritten whole for every single put, so it gets fewer of them; figures are per put.
const JSON_SINGLE_PUTS = 10;
const ROUNDS = 5;

const entries: [string, string][] = Array.from({ length: ENTRIES }, (_, i) => [`ord_${i}`, orderJson(i)]);
const extra: [string, string][] = Array.from({ length: SINGLE_PUTS }, (_, i) => [
  `new_${i}`,
  orderJson(ENTRIES + i),
]);

interface Store {
  /** The one file that holds the data, where there is one. */
  file?: string;
  /** Of the last reopen: the open alone, before any value is read. */
  openOnlyMs?: number;
  putAll(items: [string, string][]): Promise<void> | void;
  put(key: string, value: string): Promise<void> | void;
  /** Closes and opens again, reading every entry. */
  reopen(): Promise<number> | number;
  /** After every entry was written twice: makes the storage hold each once. */
  compact(): Promise<void> | void;
  close(): Promise<void> | void;
}

function boxStore(dir: string): () => Promise<Store> {
  return async () => {
    let box: Box = await openBox('bench', nodeBoxFiles(dir));
    const store: Store = {
      file: join(dir, 'bench.box'),
      putAll: (items) => box.putAll(items),
      put: (key, value) => box.put(key, value),
      async reopen() {
        await box.close();
        const started = process.hrtime.bigint();
        box = await openBox('bench', nodeBoxFiles(dir));
        store.openOnlyMs = Number(process.hrtime.bigint() - started) / 1e6;
        // Every value read, as SQLite's and the JSON file's reads do.
        let read = 0;
        for (const key of box.keys()) if (box.get(key) !== undefined) read++;
        return read;
      },
      compact: () => box.compact(),
      close: () => box.close(),
    };
    return store;
  };
}

function sqliteStore(dir: string): () => Store {
  return () => {
    const file = join(dir, 'bench.sqlite');
    const open = () => {
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      return { db, upsert: db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)') };
    };
    let { db, upsert } = open();
    return {
      putAll: (items) => db.transaction(() => items.forEach(([k, v]) => upsert.run(k, v)))(),
      put: (key, value) => void upsert.run(key, value),
      reopen() {
        db.close();
        ({ db, upsert } = open());
        const all = new Map<string, string>();
        for (const row of db.prepare('SELECT key, value FROM kv').iterate() as Iterable<{
          key: string;
          value: string;
        }>) {
          all.set(row.key, row.value);
        }
        return all.size;
      },
      compact: () => void db.exec('VACUUM'),
      close: () => void db.close(),
    };
  };
}

function jsonFileStore(dir: string): () => Store {
  return () => {
    const file = join(dir, 'bench.json');
    let all = new Map<string, string>();
    const save = () => writeFileSync(file, JSON.stringify(Object.fromEntries(all)));
    return {
      putAll(items) {
        for (const [k, v] of items) all.set(k, v);
        save();
      },
      put(key, value) {
        all.set(key, value);
        save();
      },
      reopen() {
        all = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));
        return all.size;
      },
      compact: save,
      close: () => {},
    };
  };
}

type Operation = 'putAll' | 'put' | 'open' | 'openOnly' | 'compaction' | 'rawRead';
type Timings = Record<Operation, number>;

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function measure(
  make: (dir: string) => () => Promise<Store> | Store,
  singlePuts: number,
): Promise<Timings> {
  const dir = mkdtempSync(join(tmpdir(), 'box-bench-'));
  try {
    const store = await make(dir)();
    const putAll = await timed(() => store.putAll(entries));
    const put =
      (await timed(async () => {
        for (const [k, v] of extra.slice(0, singlePuts)) await store.put(k, v);
      })) / singlePuts;
    let read = 0;
    const open = await timed(async () => (read = await store.reopen()));
    if (read !== ENTRIES + singlePuts) throw new Error(`reopened with ${read} entries`);
    const file = store.file;
    const rawRead = file ? await timed(async () => zlib.crc32(await fs.readFile(file))) : NaN;
    const openOnly = store.openOnlyMs ?? NaN;
    await store.putAll(entries);
    const compaction = await timed(() => store.compact());
    await store.close();
    return { putAll, put, open, openOnly, compaction, rawRead };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const rounds: Record<'box' | 'sqlite' | 'json', Timings[]> = { box: [], sqlite: [], json: [] };
  // Interleaved, so a slow moment of the machine hits all three alike.
  for (let round = 0; round < ROUNDS; round++) {
    rounds.box.push(await measure(boxStore, SINGLE_PUTS));
    rounds.sqlite.push(await measure(sqliteStore, SINGLE_PUTS));
    rounds.json.push(await measure(jsonFileStore, JSON_SINGLE_PUTS));
  }
  const of = (name: keyof typeof rounds, op: Operation): Stats => stats(rounds[name].map((t) => t[op]));
  const bytes = entries.reduce((sum, [, v]) => sum + v.length, 0);
  console.log(
    `${ENTRIES} entries of order JSON (${Math.round(bytes / ENTRIES)} bytes each), ${ROUNDS} rounds, ms: median (min–max).`,
  );
  console.log("Ratios are the other side's time over the box's (2.00 = takes twice as long as the box).");
  const rows: [Operation, string][] = [
    ['putAll', 'putAll of 10,000'],
    ['put', 'single put'],
    ['open', 'open, read all'],
    ['compaction', 'compaction'],
  ];
  for (const [op, label] of rows) {
    const box = of('box', op);
    const sqlite = of('sqlite', op);
    const json = of('json', op);
    const details =
      `box ${figure(box, 'ms')}, sqlite ${figure(sqlite, 'ms')} (${ratio(sqlite, box).toFixed(2)}), ` +
      `json file ${figure(json, 'ms')} (${ratio(json, box).toFixed(2)})`;
    if (op === 'put') {
      check(label, details, 'sqlite / box ≥ 1.00', ratio(sqlite, box) >= 1);
    } else {
      info(label, details);
    }
  }
  const open = of('box', 'openOnly');
  const floor = of('box', 'rawRead');
  const overFloor = ratio(open, floor);
  check(
    'box open against reading its file and a native CRC-32',
    `open ${figure(open, 'ms')}, read + zlib.crc32 ${figure(floor, 'ms')}, ratio ${overFloor.toFixed(2)}`,
    '≤ 2.50',
    overFloor <= 2.5,
  );
}
