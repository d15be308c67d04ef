import { promises as fs, writeSync } from 'node:fs';
import * as path from 'node:path';

import type { BoxFileHandle, BoxFiles, BoxLock } from '../platform/box_files';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

const openHandles = new Set<BoxFileHandle>();

/**
 * Closes every file a `nodeBoxFiles` opened that is still open. The app never closes its queue or order
 * cache (they live as long as the process), so a test that made one leaves its file open; the jest setup
 * calls this after every test, so no handle is left for the garbage collector to close.
 */
export async function closeOpenBoxFiles(): Promise<void> {
  for (const handle of [...openHandles]) await handle.close();
}

/**
 * Box files in `dir` with Node fs, for tests and benchmarks. Each call stands for one process: the lock
 * file holds the owner's pid, and a lock whose owner is gone (a killed process, or an earlier instance in
 * this process that was never closed, as after a simulated restart) is taken over.
 */
export function nodeBoxFiles(dir: string): BoxFiles {
  const at = (name: string) => path.join(dir, name);
  const heldHere = new Set<string>();

  async function createLock(file: string): Promise<boolean> {
    try {
      await fs.writeFile(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if (isCode(error, 'EEXIST')) return false;
      throw error;
    }
  }

  return {
    prepare: async () => {
      await fs.mkdir(dir, { recursive: true });
    },
    async exists(name) {
      try {
        await fs.access(at(name));
        return true;
      } catch {
        return false;
      }
    },
    // A Buffer is a Uint8Array already; wrapping it again would copy the whole file.
    read: (name) => fs.readFile(at(name)),
    write: (name, bytes) => fs.writeFile(at(name), bytes),
    move: (from, to) => fs.rename(at(from), at(to)),
    delete: (name) => fs.rm(at(name), { force: true }),
    async open(name): Promise<BoxFileHandle> {
      const handle = await fs.open(at(name), 'r+');
      let closed = false;
      const boxHandle: BoxFileHandle = {
        // Synchronous, as the phone's file handle writes: a thread-pool round trip per append would
        // measure Node's promise file API, not the box.
        async writeAt(offset, bytes) {
          let done = 0;
          while (done < bytes.length) {
            done += writeSync(handle.fd, bytes, done, bytes.length - done, offset + done);
          }
        },
        async close() {
          if (closed) return;
          closed = true;
          openHandles.delete(boxHandle);
          await handle.close();
        },
      };
      openHandles.add(boxHandle);
      return boxHandle;
    },
    async tryLock(name): Promise<BoxLock | undefined> {
      const file = at(name);
      if (heldHere.has(file)) return undefined;
      if (!(await createLock(file))) {
        const owner = Number((await fs.readFile(file, 'utf8').catch(() => '')).trim());
        const ownerLives = owner === process.pid ? false : isAlive(owner);
        if (Number.isInteger(owner) && owner > 0 && ownerLives) return undefined;
        await fs.rm(file, { force: true });
        if (!(await createLock(file))) return undefined;
      }
      heldHere.add(file);
      return {
        async release() {
          heldHere.delete(file);
          await fs.rm(file, { force: true });
        },
      };
    },
  };
}
