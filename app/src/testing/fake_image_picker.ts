/*
 * Stands in for the camera and gallery with scripted answers. Both ways of getting a photo draw
 * from the one `photos` queue, so a test queues answers in the order the app will ask, whichever
 * source it uses.
 */
import type { ImagePicker, PickedImage, PhotoOptions } from '../platform/image_picker';

/** Hands out the queued photos in turn (undefined: the rider cancelled); records the options asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PhotoOptions[] = [];
  readonly photos: (PickedImage | undefined)[] = [];
  pending: PickedImage | undefined;
  readonly bytes = new Map<string, Uint8Array<ArrayBuffer>>();

  async takePhoto(options: PhotoOptions) {
    this.asked.push(options);
    return this.photos.shift();
  }

  async pickFromGallery(options: PhotoOptions) {
    this.asked.push(options);
    return this.photos.shift();
  }

  async pendingPhoto() {
    // Cleared on reading, so a second call gets undefined until a test sets it again.
    const pending = this.pending;
    this.pending = undefined;
    return pending;
  }

  async readBytes(image: PickedImage) {
    return this.bytes.get(image.uri) ?? new Uint8Array([0xff, 0xd8, 0xff]);
  }
}
