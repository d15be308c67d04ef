/*
 * Draws the step in which the rider picks two photos, uploads them and submits the resulting
 * storage keys. A pick runs through `pick` into `adopt`, which puts the photo in state for drawing
 * and its uri in `held` for later removal. `submit` takes both photos from state, uploads them one
 * after the other with `presignAndUpload`, and passes the two keys to `submitKyc` before it calls
 * `onSubmitted`. Picks and uploads can outlast the step, which is why several places check
 * `mounted` before they go on.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t as textOf } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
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

/**
 * Hands the tapped source to `onPick`; `chooseId` passes the sheet's own `close` there, so one tap
 * both closes the sheet and gives the awaited result.
 */
function PhotoSourceSheet({ onPick }: { onPick: (source: PhotoSource) => void }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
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
      {entry(t('onboarding.kyc.takePhoto'), 'camera')}
      {entry(t('onboarding.kyc.chooseFromGallery'), 'gallery')}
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
  const { t } = useTexts();
  const mounted = useMountedRef();
  const [idPhoto, setIdPhoto] = useState<PickedImage | undefined>();
  const [selfie, setSelfie] = useState<PickedImage | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  /** Asking for both photos: worded when drawn, and gone once both are in. */
  const [photosMissing, setPhotosMissing] = useState(false);
  // Uris of the files this step still has to remove. A ref rather than state, because the cleanup
  // on leaving must see the latest picks and not those of the render in which the effect was set
  // up.
  const held = useRef(new Set<string>());

  useEffect(() => {
    // The set is changed in place and never replaced, so this reference still sees uris added
    // after the effect ran.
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
    // The cleanup has already run by now, so nothing later would remove this file.
    if (!mounted.current) return void deps.files.discard(photo.uri);
    held.current.add(photo.uri);
    // Picking the same file again gives an equal uri; without this comparison the photo just
    // chosen would be deleted.
    if (previous && previous.uri !== photo.uri) {
      held.current.delete(previous.uri);
      void deps.files.discard(previous.uri);
    }
    set(photo);
  };

  // Clears `photosMissing` first because the banner looks at that flag before `error`: left on, it
  // would hide the new text.
  const showError = (text: string | undefined) => {
    setPhotosMissing(false);
    setError(text);
  };

  // Shows a failure itself and still returns `photo`; when that is undefined `adopt` ignores it,
  // so an earlier photo stays in place.
  const pick = async (source: PhotoSource, camera?: CameraFacing): Promise<PickedImage | undefined> => {
    const options = { quality: PHOTO_QUALITY, camera };
    const { photo, error: failed } = await pickPhoto(deps.imagePicker, source, options);
    if (failed && mounted.current) showError(failed);
    return photo;
  };

  const chooseId = async () => {
    const source = await showBottomSheet<PhotoSource>((close) => <PhotoSourceSheet onPick={close} />);
    // A sheet that closes without a source changes nothing. The photo to be replaced is the one
    // from the render in which the tile was tapped.
    if (source) adopt(await pick(source), idPhoto, setIdPhoto);
  };

  // A selfie is taken with the front camera; the document keeps the rear one.
  const chooseSelfie = async () => adopt(await pick('camera', 'front'), selfie, setSelfie);

  const submit = async () => {
    // The flag is not reset when the second photo arrives; the banner works out its text at each
    // drawing and shows none once both are there. The next `showError` turns the flag off.
    if (!idPhoto || !selfie) {
      setError(undefined);
      return setPhotosMissing(true);
    }
    // Also disables both tiles, so no new pick can be started from them while the photos upload.
    setBusy(true);
    showError(undefined);
    try {
      // A failed document upload ends the attempt before the selfie is sent. The early returns
      // still pass through `finally`, which makes the button usable again.
      const id = await presignAndUpload(deps, idPhoto, 'kyc_id');
      if (!id.storageKey) return showError(id.error || textOf('onboarding.kyc.uploadFailed'));
      const face = await presignAndUpload(deps, selfie, 'kyc_selfie');
      if (!face.storageKey) return showError(face.error || textOf('onboarding.kyc.uploadFailed'));
      await deps.api.submitKyc(id.storageKey, face.storageKey);
      // The files go only after the submission has succeeded; after a failure they stay, so that
      // the rider can press submit again without picking anew. Emptying the set leaves the cleanup
      // on leaving nothing to remove twice.
      for (const uri of held.current) void deps.files.discard(uri);
      held.current.clear();
      showSnackbar(textOf('onboarding.kyc.submitted'), 'success');
      // The snackbar appears even when the rider has left meanwhile, but the flow moves on only
      // from a step that is still there.
      if (mounted.current) onSubmitted();
    } catch (failure) {
      if (mounted.current) {
        showError(
          isHttpFailure(failure) ? publicApiErrorMessage(failure) : textOf('onboarding.kyc.submitFailed'),
        );
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <StepShell title={t('onboarding.kyc.title')} subtitle={t('onboarding.kyc.subtitle')}>
      <UploadTile
        testID="kyc-id-tile"
        label={t('onboarding.kyc.idTile')}
        icon="badge"
        chosen={idPhoto !== undefined}
        disabled={busy}
        onTap={() => void chooseId()}
      />
      <UploadTile
        testID="kyc-selfie-tile"
        label={t('onboarding.kyc.selfieTile')}
        icon="photo-camera"
        chosen={selfie !== undefined}
        disabled={busy}
        onTap={() => void chooseSelfie()}
      />
      {/* Asking for both photos ends once both are in, also when one finished scaling after the tap. */}
      <StepErrorBanner
        message={photosMissing ? (idPhoto && selfie ? undefined : t('onboarding.kyc.bothNeeded')) : error}
      />
      <PrimaryButton
        label={t('onboarding.kyc.submit')}
        busy={busy}
        onPress={() => void submit()}
        testID="kyc-submit"
      />
      <Text style={[styles.note, { color: c.textMuted }]}>{t('onboarding.kyc.note')}</Text>
    </StepShell>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: space.sm, paddingTop: space.sm },
  sheetEntry: { paddingVertical: space.lg, paddingHorizontal: space.lg },
  sheetText: { fontSize: fontSize.xl },
  note: { fontSize: fontSize.xs, textAlign: 'center' },
});
