import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../../lib/use_mounted_ref';
import type { CameraFacing, PickedImage } from '../../platform/image_picker';
import { isHttpFailure } from '../../lib/http_failure';
import { useRiderTheme } from '../../theme/app_theme';
import { publicApiErrorMessage } from '../../utils/api_error_message';
import { showBottomSheet, showSnackbar } from '../../widgets/feedback_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { StepErrorBanner, StepShell, UploadTile } from '../../widgets/onboarding_step_views';
import { presignAndUpload } from './kyc_photo_upload';
import type { OnboardingDeps } from './onboarding_deps';
import { pickPhoto, type PhotoSource } from './photo_pick';
import { fontSize, space } from '../../theme/tokens';

const PHOTO_QUALITY = 0.75;

export const KYC_TEXTS = {
  bothNeeded: 'Please upload both your ID and a selfie.',
  uploadFailed: 'Upload failed.',
  submitted: 'Documents submitted for review.',
  submitFailed: 'Submission failed. Please try again.',
} as const;

function PhotoSourceSheet({ onPick }: { onPick: (source: PhotoSource) => void }) {
  const { rider: c } = useRiderTheme();
  const entry = (label: string, source: PhotoSource) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPick(source)}
      style={styles.sheetEntry}
    >
      <Text style={[styles.sheetText, { color: c.text }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      {entry('Take photo with camera', 'camera')}
      {entry('Choose from gallery', 'gallery')}
    </View>
  );
}

/**
 * The identity document and the selfie, uploaded and submitted together. The picked files are personal
 * data: each is removed from the device once replaced, and both when the step goes away (after
 * submission, on sign-out, or when the rider leaves).
 */
export function KycStep({ deps, onSubmitted }: { deps: OnboardingDeps; onSubmitted: () => void }) {
  const { rider: c } = useRiderTheme();
  const mounted = useMountedRef();
  const [idPhoto, setIdPhoto] = useState<PickedImage | undefined>();
  const [selfie, setSelfie] = useState<PickedImage | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const held = useRef(new Set<string>());

  useEffect(() => {
    const files = held.current;
    return () => {
      for (const uri of files) void deps.files.discard(uri);
      files.clear();
    };
  }, [deps.files]);

  /** Keeps a new pick in place of the one it replaces; one landing after the step is gone is removed. */
  const adopt = (
    photo: PickedImage | undefined,
    previous: PickedImage | undefined,
    set: (photo: PickedImage) => void,
  ) => {
    if (!photo) return;
    if (!mounted.current) return void deps.files.discard(photo.uri);
    held.current.add(photo.uri);
    if (previous && previous.uri !== photo.uri) {
      held.current.delete(previous.uri);
      void deps.files.discard(previous.uri);
    }
    set(photo);
  };

  const pick = async (source: PhotoSource, camera?: CameraFacing): Promise<PickedImage | undefined> => {
    const options = { quality: PHOTO_QUALITY, camera };
    const { photo, error: failed } = await pickPhoto(deps.imagePicker, source, options);
    if (failed && mounted.current) setError(failed);
    return photo;
  };

  const chooseId = async () => {
    const source = await showBottomSheet<PhotoSource>((close) => <PhotoSourceSheet onPick={close} />);
    if (source) adopt(await pick(source), idPhoto, setIdPhoto);
  };

  // A selfie is taken with the front camera; the document keeps the rear one.
  const chooseSelfie = async () => adopt(await pick('camera', 'front'), selfie, setSelfie);

  const submit = async () => {
    if (!idPhoto || !selfie) return setError(KYC_TEXTS.bothNeeded);
    setBusy(true);
    setError(undefined);
    try {
      const id = await presignAndUpload(deps, idPhoto, 'kyc_id');
      if (!id.storageKey) return setError(id.error || KYC_TEXTS.uploadFailed);
      const face = await presignAndUpload(deps, selfie, 'kyc_selfie');
      if (!face.storageKey) return setError(face.error || KYC_TEXTS.uploadFailed);
      await deps.api.submitKyc(id.storageKey, face.storageKey);
      for (const uri of held.current) void deps.files.discard(uri);
      held.current.clear();
      showSnackbar(KYC_TEXTS.submitted, 'success');
      if (mounted.current) onSubmitted();
    } catch (failure) {
      if (mounted.current) {
        setError(isHttpFailure(failure) ? publicApiErrorMessage(failure) : KYC_TEXTS.submitFailed);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <StepShell
      title="Identity Verification"
      subtitle="Upload a government-issued ID and a live selfie to comply with security regulations."
    >
      <UploadTile
        testID="kyc-id-tile"
        label="Government ID (NIN / Passport)"
        icon="badge"
        chosen={idPhoto !== undefined}
        disabled={busy}
        onTap={() => void chooseId()}
      />
      <UploadTile
        testID="kyc-selfie-tile"
        label="Selfie Photo"
        icon="photo-camera"
        chosen={selfie !== undefined}
        disabled={busy}
        onTap={() => void chooseSelfie()}
      />
      {/* Asking for both photos ends once both are in, also when one finished scaling after the tap. */}
      <StepErrorBanner message={error === KYC_TEXTS.bothNeeded && idPhoto && selfie ? undefined : error} />
      <PrimaryButton
        label="Upload & Continue"
        busy={busy}
        onPress={() => void submit()}
        testID="kyc-submit"
      />
      <Text style={[styles.note, { color: c.textMuted }]}>
        Secure verification process. Data is encrypted.
      </Text>
    </StepShell>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: space.sm, paddingTop: space.sm },
  sheetEntry: { paddingVertical: space.lg, paddingHorizontal: space.lg },
  sheetText: { fontSize: fontSize.xl },
  note: { fontSize: fontSize.xs, textAlign: 'center' },
});
