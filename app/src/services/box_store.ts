import { log } from '../lib/log';
import { errorText } from '../lib/wire';
import type { BoxFileHandle, BoxFiles, BoxLock } from '../platform/box_files';
import {
  decodeText,
  encodeFrames,
  parseFrames,
  type BoxKey,
  type DecodedFrame,
  type FrameInput,
} from './box_frames';

const SOURCE = 'BoxStore';
const DATA_EXT = '.box';
const LOCK_EXT = '.lock';
const COMPACT_EXT = '.boxc';
const COMPACT_MIN_DEAD = 60;
const COMPACT_MIN_RATIO = 0.15;
const NAME_PATTERN = /^[a-z0-9_]+$/;

export const COMPACT_EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

/** Named persistent key-value box of text values, held in one append-only file. */
export interface Box {
  readonly name: string;
  /** False when another opener holds the box's lock: reads work, every write fails. */
  readonly writable: boolean;
  get(key: string): string | undefined;
  /** Live text keys in code-unit order. */
  keys(): string[];
  put(key: string, value: string): Promise<void>;
  /** All entries in one append. */
  putAll(entries: readonly (readonly [string, string])[]): Promise<void>;
  /** One append of deletion frames for the keys that are present. */
  deleteAll(keys: readonly string[]): Promise<void>;
  /** Replaces the whole content in one move, so the file holds either the old or the new set. */
  replaceAll(entries: readonly (readonly [string, string])[]): Promise<void>;
  clear(): Promise<void>;
  compact(): Promise<void>;
  /**
   * Compacts when the file holds bytes of removed or overwritten entries, so none of them stays on disk.
   * A read-only box leaves that to the lock's holder.
   */
  purge(): Promise<void>;
  close(): Promise<void>;
}

export function boxFileNames(name: string): { data: string; lock: string; compact: string } {
  const base = name.toLowerCase();
  if (!NAME_PATTERN.test(base)) throw new Error(`Invalid box name: ${name}`);
  return { data: base + DATA_EXT, lock: base + LOCK_EXT, compact: base + COMPACT_EXT };
}

interface Entry {
  offset: number;
  length: number;
  value: string | undefined;
  /** Until the value is first read: the bytes read at open, where `textStart`..`textEnd` is its UTF-8. */
  source: Uint8Array | undefined;
  textStart: number;
  textEnd: number;
}

function valueOf(entry: Entry): string | undefined {
  if (entry.source) {
    entry.value = decodeText(entry.source, entry.textStart, entry.textEnd);
    entry.source = undefined;
  }
  return entry.value;
}

function written(offset: number, length: number, value: string | undefined): Entry {
  return { offset, length, value, source: undefined, textStart: -1, textEnd: -1 };
}

class OpenBox implements Box {
  private readonly _index = new Map<BoxKey, Entry>();
  private _sortedKeys: string[] | undefined;
  private _dead = 0;
  private _end = 0;
  // Set after a failed append: bytes past `_end` may hold part of it and must go before the next append.
  private _tailDirty = false;
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    readonly name: string,
    private readonly _files: BoxFiles,
    private readonly _names: ReturnType<typeof boxFileNames>,
    private _handle: BoxFileHandle | undefined,
    private readonly _lock: BoxLock | undefined,
  ) {}

  get writable(): boolean {
    return this._lock !== undefined;
  }

  load(bytes: Uint8Array, validLength: number, frames: DecodedFrame[]): void {
    for (const frame of frames) {
      const replaced = frame.deleted ? this._index.delete(frame.key) : this._index.has(frame.key);
      if (replaced) this._dead++;
      if (!frame.deleted) {
        const { offset, length, textStart, textEnd } = frame;
        const source = textStart < 0 ? undefined : bytes;
        this._index.set(frame.key, { offset, length, value: undefined, source, textStart, textEnd });
      }
    }
    this._end = validLength;
  }

  get(key: string): string | undefined {
    const entry = this._index.get(key);
    return entry && valueOf(entry);
  }

  keys(): string[] {
    this._sortedKeys ??= [...this._index.keys()]
      .filter((key): key is string => typeof key === 'string')
      .sort();
    return [...this._sortedKeys];
  }

  put(key: string, value: string): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    return this._serial(async () => {
      if (entries.length > 0) await this._appendNow(entries.map(([key, value]) => ({ key, value })));
    });
  }

  deleteAll(keys: readonly string[]): Promise<void> {
    return this._serial(async () => {
      const present = new Set<string>();
      for (const key of keys) if (this._index.has(key)) present.add(key);
      if (present.size === 0) return;
      await this._appendNow([...present].map((key) => ({ key, value: undefined })));
    });
  }

  replaceAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    return this._serial(async () => {
      this._checkWritable();
      // Later duplicates win, as they would in the file.
      const latest = new Map<string, string>();
      for (const [key, value] of entries) {
        latest.delete(key);
        latest.set(key, value);
      }
      const inputs = [...latest].map(([key, value]) => ({ key, value }));
      const { bytes, spans } = encodeFrames(inputs);
      await this._replaceFile(bytes);
      this._index.clear();
      inputs.forEach(({ key, value }, i) =>
        this._index.set(key, written(spans[i].offset, spans[i].length, value)),
      );
      this._afterRewrite();
    });
  }

  clear(): Promise<void> {
    return this._serial(async () => {
      this._checkWritable();
      await this._replaceFile(new Uint8Array(0));
      this._index.clear();
      this._afterRewrite();
    });
  }

  compact(): Promise<void> {
    return this._serial(() => this._compactNow());
  }

  purge(): Promise<void> {
    return this._serial(async () => {
      if (this.writable && (this._dead > 0 || this._tailDirty)) await this._compactNow();
    });
  }

  close(): Promise<void> {
    return this._serial(async () => {
      if (this._closed) return;
      this._closed = true;
      await this._handle?.close();
      await this._lock?.release();
    });
  }

  private async _appendNow(inputs: FrameInput[]): Promise<void> {
    this._checkWritable();
    const { bytes, spans } = encodeFrames(inputs);
    if (this._tailDirty) await this._cutBack();
    const start = this._end;
    try {
      await this._checkWritable().writeAt(start, bytes);
    } catch (error) {
      // The index is untouched and the next append starts at `start` again, after the cut.
      this._tailDirty = true;
      throw error;
    }
    this._end = start + bytes.length;
    inputs.forEach(({ key, value }, i) => {
      const replaced = value === undefined ? this._index.delete(key) : this._index.has(key);
      if (replaced) this._dead++;
      if (value !== undefined) {
        this._index.set(key, written(start + spans[i].offset, spans[i].length, value));
      }
    });
    this._sortedKeys = undefined;
    if (this._dead > COMPACT_MIN_DEAD && this._dead / this._index.size > COMPACT_MIN_RATIO) {
      // The write itself is safe on disk; a failed compaction only leaves the file longer.
      try {
        await this._compactNow();
      } catch (error) {
        log(SOURCE, `${this.name}: ${errorText(error)}`);
      }
    }
  }

  private async _compactNow(): Promise<void> {
    this._checkWritable();
    const source = await this._files.read(this._names.data);
    const live = [...this._index.values()].sort((a, b) => a.offset - b.offset);
    const total = live.reduce((sum, entry) => sum + entry.length, 0);
    const target = new Uint8Array(total);
    const moved: number[] = [];
    let at = 0;
    for (const entry of live) {
      if (entry.offset + entry.length > Math.min(source.length, this._end))
        throw new Error(COMPACT_EOF_MESSAGE);
      target.set(source.subarray(entry.offset, entry.offset + entry.length), at);
      moved.push(at);
      at += entry.length;
    }
    await this._replaceFile(target);
    live.forEach((entry, i) => (entry.offset = moved[i]));
    this._dead = 0;
  }

  /** Cuts the file back to `_end` by rewriting its valid prefix (some platforms cannot truncate). */
  private async _cutBack(): Promise<void> {
    const source = await this._files.read(this._names.data);
    await this._replaceFile(source.slice(0, this._end));
  }

  /** Writes the compaction file, then moves it over the data file. */
  private async _replaceFile(bytes: Uint8Array): Promise<void> {
    const { data, compact } = this._names;
    await this._files.write(compact, bytes);
    await this._handle?.close();
    this._handle = undefined;
    try {
      await this._files.move(compact, data);
    } finally {
      this._handle = await this._files.open(data);
    }
    this._end = bytes.length;
    this._tailDirty = false;
  }

  private _afterRewrite(): void {
    this._dead = 0;
    this._sortedKeys = undefined;
  }

  private _checkWritable(): BoxFileHandle {
    if (this._closed) throw new Error(`Box ${this.name} is closed.`);
    if (!this._lock) throw new Error(`Box ${this.name} is open elsewhere; it is read-only here.`);
    if (!this._handle) throw new Error(`Box ${this.name} has no open data file.`);
    return this._handle;
  }

  /** Runs box work one job at a time, in call order; a failed job does not stop later ones. */
  private _serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this._tail.then(job, job);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * Opens a box: takes its lock, settles a half-done compaction, reads every frame and cuts the file back at
 * the first frame that is not whole and valid. Without the lock (another tab or process has the box) the box
 * opens read-only and the files are not touched.
 */
export async function openBox(name: string, files: BoxFiles): Promise<Box> {
  const names = boxFileNames(name);
  await files.prepare();
  const lock = await files.tryLock(names.lock);
  try {
    const bytes = lock ? await settleFiles(files, names) : await readWithoutLock(files, names);
    const parsed = parseFrames(bytes);
    if (parsed.problem) log(SOURCE, parsed.problem);
    if (lock && parsed.validLength < bytes.length) {
      log(SOURCE, 'Recovering corrupted box.');
      await files.write(names.compact, bytes.slice(0, parsed.validLength));
      await files.move(names.compact, names.data);
    }
    const handle = lock ? await files.open(names.data) : undefined;
    const box = new OpenBox(name, files, names, handle, lock);
    box.load(bytes, parsed.validLength, parsed.frames);
    return box;
  } catch (error) {
    await lock?.release();
    throw error;
  }
}

async function settleFiles(files: BoxFiles, names: ReturnType<typeof boxFileNames>): Promise<Uint8Array> {
  const hasData = await files.exists(names.data);
  const hasCompact = await files.exists(names.compact);
  if (hasData && hasCompact) {
    await files.delete(names.compact);
  } else if (hasCompact) {
    log(SOURCE, 'Restoring compacted file.');
    await files.move(names.compact, names.data);
  } else if (!hasData) {
    await files.write(names.data, new Uint8Array(0));
  }
  return files.read(names.data);
}

async function readWithoutLock(files: BoxFiles, names: ReturnType<typeof boxFileNames>): Promise<Uint8Array> {
  if (await files.exists(names.data)) return files.read(names.data);
  if (await files.exists(names.compact)) return files.read(names.compact);
  return new Uint8Array(0);
}
