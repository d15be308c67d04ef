import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { BoxFileHandle, BoxFiles, BoxLock } from '../platform/box_files';

// Locks held by this process: a lock file naming our own pid is still ours, not stale.
const heldHere = new Set<string>();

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

/**
 * Box files in `dir` with Node fs, for tests and benchmarks. The lock file holds the owner's pid; a lock
 * whose owner has died (a killed process) is taken over.
 */
export function nodeBoxFiles(dir: string): BoxFiles {
  const at = (name: string) => path.join(dir, name);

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
    read: async (name) => new Uint8Array(await fs.readFile(at(name))),
    write: (name, bytes) => fs.writeFile(at(name), bytes),
    move: (from, to) => fs.rename(at(from), at(to)),
    delete: (name) => fs.rm(at(name), { force: true }),
    async open(name): Promise<BoxFileHandle> {
      const handle = await fs.open(at(name), 'r+');
      return {
        async writeAt(offset, bytes) {
          let done = 0;
          while (done < bytes.length) {
            const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
            done += bytesWritten;
          }
        },
        close: () => handle.close(),
      };
    },
    async tryLock(name): Promise<BoxLock | undefined> {
      const file = at(name);
      if (heldHere.has(file)) return undefined;
      if (!(await createLock(file))) {
        const owner = Number((await fs.readFile(file, 'utf8').catch(() => '')).trim());
        if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isAlive(owner)) return undefined;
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
