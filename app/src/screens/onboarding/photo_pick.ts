import { t } from '../../i18n/texts';
import type { ImagePicker, PhotoOptions, PickedImage } from '../../platform/image_picker';

export type PhotoSource = 'camera' | 'gallery';

/** Neither member is set when the rider cancelled. */
export interface PhotoPick {
  photo?: PickedImage;
  error?: string;
}

/** A photo from the camera or the gallery. Never fails: a broken camera or image comes back as `error`. */
export async function pickPhoto(
  picker: Pick<ImagePicker, 'takePhoto' | 'pickFromGallery'>,
  source: PhotoSource,
  options: PhotoOptions,
): Promise<PhotoPick> {
  try {
    const photo =
      source === 'camera' ? await picker.takePhoto(options) : await picker.pickFromGallery(options);
    return { photo };
  } catch {
    return { error: t('onboarding.photo.pickFailed') };
  }
}
