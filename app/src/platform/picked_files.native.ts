import { File } from 'expo-file-system';

import type { PickedFiles } from './picked_files';

export const pickedFiles: PickedFiles = {
  async readBytes(uri) {
    return new Uint8Array(await new File(uri).arrayBuffer());
  },
  async discard(uri) {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // Gone already, or outside what the app may delete.
    }
  },
};
