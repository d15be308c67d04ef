import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';

const directory = new Directory(Paths.document, 'boxes');
const file = (name: string) => new File(directory, name);

// One JS runtime serves the app and its headless tasks, so boxes open in it are the ones to keep out.
const heldLocks = new Set<string>();

export const boxFiles: BoxFiles = {
  async prepare() {
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  exists: async (name) => file(name).exists,
  read: (name) => file(name).bytes(),
  async write(name, bytes) {
    const target = file(name);
    if (!target.exists) target.create();
    target.write(bytes);
  },
  async move(from, to) {
    await file(from).move(file(to), { overwrite: true });
  },
  async delete(name) {
    const target = file(name);
    if (target.exists) target.delete();
  },
  async open(name): Promise<BoxFileHandle> {
    const handle = file(name).open(FileMode.ReadWrite);
    return {
      async writeAt(offset, bytes) {
        handle.offset = offset;
        handle.writeBytes(bytes);
      },
      async close() {
        handle.close();
      },
    };
  },
  async tryLock(name): Promise<BoxLock | undefined> {
    if (heldLocks.has(name)) return undefined;
    heldLocks.add(name);
    // The lock file stays open for writing while the box is open.
    const lockFile = file(name);
    if (!lockFile.exists) lockFile.create();
    const handle = lockFile.open(FileMode.WriteOnly);
    return {
      async release() {
        handle.close();
        heldLocks.delete(name);
      },
    };
  },
};
