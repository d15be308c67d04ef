import type { PickedFiles } from './picked_files';

export const pickedFiles: PickedFiles = {
  async readBytes(uri) {
    const answer = await fetch(uri);
    return new Uint8Array(await answer.arrayBuffer());
  },
  async discard(uri) {
    // A picked file lives in memory behind its object URL; revoking it lets the browser free it.
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
