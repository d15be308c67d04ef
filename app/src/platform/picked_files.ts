/**
 * The local files that the image picker hands over: their bytes for an upload, and removal once they are
 * no longer needed (identity photos are personal data and must not linger in the picker's cache).
 * Implementations: `picked_files.native.ts` (expo-file-system), `picked_files.web.ts` (object URLs).
 */
export interface PickedFiles {
  readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Never fails: a file that is already gone counts as removed. */
  discard(uri: string): Promise<void>;
}

export declare const pickedFiles: PickedFiles;
