/**
 * Camera and gallery photos for proof of delivery, KYC and profile pictures. Implementations:
 * `image_picker.native.ts` (expo-image-picker, scaled down with expo-image-manipulator),
 * `image_picker.web.ts` (a file input), `FakeImagePicker` in `testing/onboarding_harness.ts`.
 */
export interface PickedImage {
  /** A local file URI; `picked_files` reads its bytes and removes it. */
  uri: string;
  /** MIME type when the platform knows it; the upload falls back to the file name's extension. */
  mimeType?: string;
  fileName?: string;
}

export interface PhotoOptions {
  /** JPEG quality from 0 to 1, as these libraries take it (0.85, not 85). */
  quality: number;
  /** The camera that opens: the rear one unless told ("front" for a selfie). */
  camera?: CameraFacing;
}

export type CameraFacing = 'front' | 'rear';

export interface ImagePicker {
  /** Opens the camera; undefined when the rider cancels or refuses the permission. */
  takePhoto(options: PhotoOptions): Promise<PickedImage | undefined>;
  /** Opens the gallery; undefined when the rider cancels. */
  pickFromGallery(options: PhotoOptions): Promise<PickedImage | undefined>;
  /**
   * A photo taken while the system ended the app's activity (low-memory phones do that behind the
   * camera), handed over once when the app is back; undefined when there is none.
   */
  pendingPhoto(options: PhotoOptions): Promise<PickedImage | undefined>;
}

export declare const imagePicker: ImagePicker;
