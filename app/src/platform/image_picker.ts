/**
 * Camera and gallery photos for proof of delivery, KYC and profile pictures.
 * Android and web: expo-image-picker (a file input on the web).
 */
export interface PickedImage {
  /** A URI the upload client can read the bytes from. */
  uri: string;
  /** MIME type when the platform knows it; the upload falls back to the file name's extension. */
  mimeType?: string;
  fileName?: string;
}

export interface ImagePicker {
  /** Opens the camera; undefined when the rider cancels or refuses the permission. */
  takePhoto(options: { quality: number }): Promise<PickedImage | undefined>;
  /** Opens the gallery; undefined when the rider cancels. */
  pickFromGallery(options: { quality: number }): Promise<PickedImage | undefined>;
}

export declare const imagePicker: ImagePicker;
