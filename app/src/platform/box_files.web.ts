import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';

const DIRECTORY = 'boxes';
const LOCK_PREFIX = 'dravonel-box:';

let directory: Promise<FileSystemDirectoryHandle> | undefined;

function boxDirectory(): Promise<FileSystemDirectoryHandle> {
  directory ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
  return directory;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function fileHandle(name: string, create = false): Promise<FileSystemFileHandle> {
  return (await boxDirectory()).getFileHandle(name, { create });
}

async function read(name: string): Promise<Uint8Array> {
  const file = await (await fileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

// A writable stream works on a copy that replaces the file only on close, so each write lands whole or not.
async function write(name: string, bytes: Uint8Array): Promise<void> {
  const writable = await (await fileHandle(name, true)).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

async function remove(name: string): Promise<void> {
  try {
    await (await boxDirectory()).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Box files in the Origin Private File System. The lock is a Web Lock, held until released, so a second
 * tab of the app cannot take a box that the first has open.
 */
export const boxFiles: BoxFiles = {
  async prepare() {
    await boxDirectory();
  },
  async exists(name) {
    try {
      await fileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  read,
  write,
  async move(from, to) {
    await write(to, await read(from));
    await remove(from);
  },
  delete: remove,
  async open(name): Promise<BoxFileHandle> {
    const handle = await fileHandle(name);
    return {
      async writeAt(offset, bytes) {
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
        await writable.close();
      },
      async close() {},
    };
  },
  tryLock(name) {
    return new Promise<BoxLock | undefined>((resolve, reject) => {
      const request: Promise<unknown> = navigator.locks
        .request(LOCK_PREFIX + name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(undefined);
            return undefined;
          }
          // The lock is held until the promise returned here settles; the request settles once it is free.
          return new Promise<void>((released) =>
            resolve({
              async release() {
                released();
                await request;
              },
            }),
          );
        })
        .catch(reject);
    });
  },
};
