import { t } from '../../i18n/texts';
import type { PresignedUpload } from '../../models/presigned_upload';
import type { PickedImage } from '../../platform/image_picker';
import type { PickedFiles } from '../../platform/picked_files';
import { type ApiClient, photoMimeType } from '../../services/api_client';
import { isHttpFailure } from '../../lib/http_failure';
import { publicApiErrorMessage } from '../../utils/api_error_message';

export type KycPhotoPurpose = 'kyc_id' | 'kyc_selfie';

/** Exactly one member is set. */
export type PhotoUploadResult =
  { storageKey: string; error?: undefined } | { storageKey?: undefined; error: string };

export interface PhotoUploadDeps {
  api: Pick<ApiClient, 'presignKycUpload' | 'putToStorage'>;
  files: Pick<PickedFiles, 'readBytes'>;
}

const PAYLOAD_TOO_LARGE = 413;

const UPLOAD_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * The type the picker reports for the bytes it produced (a scaled photo is JPEG whatever its name), else
 * the one the file name's extension gives.
 */
function photoContentType(photo: PickedImage): string {
  const reported = photo.mimeType?.toLowerCase();
  if (reported && UPLOAD_TYPES.has(reported)) return reported;
  return photoMimeType(photo.fileName ?? photo.uri.split(/[?#]/)[0].split('/').pop() ?? '');
}

/** One identity photo: presign, then its own PUT. Never fails; the result carries the key or the text. */
export async function presignAndUpload(
  deps: PhotoUploadDeps,
  photo: PickedImage,
  purpose: KycPhotoPurpose,
): Promise<PhotoUploadResult> {
  const contentType = photoContentType(photo);
  let presigned: PresignedUpload | undefined;
  try {
    presigned = await deps.api.presignKycUpload(contentType, purpose);
  } catch (error) {
    if (!isHttpFailure(error)) return { error: t('onboarding.upload.network') };
    if (error.status === 503) return { error: t('onboarding.upload.noUploadLink') };
    if (error.status === 401) return { error: t('onboarding.upload.sessionExpired') };
    return { error: publicApiErrorMessage(error) };
  }
  if (!presigned) return { error: t('onboarding.upload.emptyPresign') };
  const { url, storageKey, headers } = presigned;
  if (!url || !storageKey) return { error: t('onboarding.upload.invalidPresign') };
  try {
    const bytes = await deps.files.readBytes(photo.uri);
    await deps.api.putToStorage(url, bytes, contentType, headers);
    return { storageKey };
  } catch (error) {
    const status = isHttpFailure(error) ? error.status : undefined;
    if (status === undefined) return { error: t('onboarding.upload.network') };
    // Storage's own status stays out of sight: the rider is told what to do about it.
    if (status === PAYLOAD_TOO_LARGE) return { error: t('onboarding.upload.tooLarge') };
    return { error: t('onboarding.upload.storageRefused') };
  }
}
