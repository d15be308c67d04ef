/**
 * Files of the local box store, all in one app-private directory, addressed by bare file name.
 * Implementations: `box_files.native.ts` (expo-file-system), `box_files.web.ts` (Origin Private File
 * System and Web Locks), `testing/node_box_files.ts` (Node fs, for tests and benchmarks).
 */
export interface BoxFileHandle {
  /** Writes all of `bytes` starting at `offset`; bytes already past the written range may remain. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
}

export interface BoxFiles {
  /** Makes sure the directory exists. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The whole file. */
  read(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file so that it holds exactly `bytes`. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Puts `from` in the place of `to`, replacing `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  delete(name: string): Promise<void>;
  /** Opens an existing file for positional writes. */
  open(name: string): Promise<BoxFileHandle>;
  /** Takes the named lock without waiting; undefined while another process, tab or opener holds it. */
  tryLock(name: string): Promise<BoxLock | undefined>;
}

export declare const boxFiles: BoxFiles;
