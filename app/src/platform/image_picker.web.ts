import type { CameraFacing, ImagePicker, PickedImage } from './image_picker';
import { PHOTO_LONG_SIDE_PX } from './photo_size';

/** The file input's `capture`: the camera a phone opens instead of its file chooser. */
export const CAPTURE: Record<CameraFacing, string> = { front: 'user', rear: 'environment' };

/** Opens the browser's file chooser; with `camera`, phones open that camera instead. */
function chooseFile(camera: CameraFacing | undefined): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', CAPTURE[camera]);
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** The photo as JPEG at `quality`, its long side at most PHOTO_LONG_SIDE_PX; the file as it is if it cannot be drawn. */
async function scaledJpeg(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, PHOTO_LONG_SIDE_PX / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } catch {
    return file;
  }
}

async function pick(camera: CameraFacing | undefined, quality: number): Promise<PickedImage | undefined> {
  const file = await chooseFile(camera);
  if (!file) return undefined;
  const blob = await scaledJpeg(file, quality);
  return { uri: URL.createObjectURL(blob), mimeType: blob.type || undefined, fileName: file.name };
}

export const imagePicker: ImagePicker = {
  takePhoto: ({ quality, camera = 'rear' }) => pick(camera, quality),
  pickFromGallery: ({ quality }) => pick(undefined, quality),
  // A browser tab survives its file chooser.
  pendingPhoto: async () => undefined,
};
