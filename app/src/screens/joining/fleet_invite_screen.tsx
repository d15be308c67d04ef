/*
 * Turns a merchant's invite code and a phone number into a signed-in rider with a fleet profile,
 * across three pages. The invite page redeems the code and is replaced by the phone check, which
 * embeds the sign-in screen; signing in pushes the profile page, which saves vehicle, zones and
 * name, uploads the photo and returns to the root. One dependency object, settled on the first
 * page, travels with the session callback from page to page, and the callback runs when the
 * profile page is saved or skipped. Handlers that wait on slow work check the mounted flag before
 * touching page state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useMountedRef } from '../../lib/use_mounted_ref';
import type { RiderProfileChanges } from '../../models/rider_profile';
import { popToRoot, pushPage, replacePage, usePageClose } from '../../navigation/pages';
import { clipboard as platformClipboard, type Clipboard } from '../../platform/clipboard';
import { geolocation as platformGeolocation, type Geolocation } from '../../platform/geolocation';
import {
  imagePicker as platformImagePicker,
  type ImagePicker,
  type PickedImage,
} from '../../platform/image_picker';
import { pickedFiles as platformPickedFiles, type PickedFiles } from '../../platform/picked_files';
import { decodeZoneWriteRefusal } from '../../models/pricing_zones_wire';
import { ApiClient, photoMimeType } from '../../services/api_client';
import { isHttpFailure, type HttpFailure } from '../../lib/http_failure';
import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, minTouch, radius, space } from '../../theme/tokens';
import { normalizeNigerianPhone } from '../../utils/nigerian_phone';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import { nairaWhole } from '../../utils/money_format';
import { ErrorBanner } from '../../widgets/error_banner';
import { showSnackbar } from '../../widgets/feedback_host';
import { IconPressable, type IconAction } from '../../widgets/icon_pressable';
import { Field, useInputLook } from '../../widgets/onboarding_step_views';
import { PrimaryButton } from '../../widgets/primary_button';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { scanOnce, type ScanSheet, type ScanSheetOptions } from '../../widgets/scanner_sheet';
import { inviteCodeFromScan } from './invite_code_scan';
import { LoginScreen, type LoginScreenProps } from './login_screen';
import { RateCardPreview, VehicleTypeField, ZonesBox } from '../onboarding/onboarding_vehicle_step';
import { pickPhoto, type PhotoSource } from '../onboarding/photo_pick';
import { saveVehicleAndZones, useZoneRateCard, type ZoneRateCardTexts } from '../zones/zone_rate_card';

/** What the invite and fleet profile pages work with; the app's own unless a test gives others. */
export interface FleetDeps {
  /**
   * Picked down to the calls these pages and their zone helpers are given, so a substitute needs
   * just these methods. A new API call made from here has to be added to the list first.
   */
  api: Pick<
    ApiClient,
    | 'redeemFleetInvite'
    | 'updateRiderProfile'
    | 'fetchRiderZoneSelection'
    | 'setInitialRiderPricingZones'
    | 'requestRiderZoneSwitch'
    | 'fetchRateCardPreview'
    | 'uploadPresignedPhoto'
  >;
  geolocation: Geolocation;
  imagePicker: ImagePicker;
  /**
   * Reads the bytes of a picked photo for the upload and discards the file afterwards; the profile
   * page decides when each happens.
   */
  files: PickedFiles;
  clipboard: Clipboard;
  /**
   * Opens the scan sheet at once and hands back an object whose done promise gives the scanned
   * text, or undefined when there is none.
   */
  scan: (options: ScanSheetOptions) => ScanSheet<string | undefined>;
  /** The session and API the embedded sign-in uses. */
  login?: Pick<LoginScreenProps, 'auth' | 'api'>;
}

/**
 * Builds a new object on each call, so the pages call it inside a state initialiser: calling it on
 * every render would give them a different object each time.
 */
export function appFleetDeps(): FleetDeps {
  return {
    api: ApiClient.instance,
    geolocation: platformGeolocation,
    imagePicker: platformImagePicker,
    files: platformPickedFiles,
    clipboard: platformClipboard,
    scan: scanOnce,
  };
}

// The platform's record of where the zones were asked for; not shown to the rider.
const ZONE_NOTE = 'Fleet onboarding';
/**
 * Passed to the picker as its quality option, so the file read for the upload is already the
 * reduced one.
 */
const PHOTO_QUALITY = 0.75;
// Sample entries in the hints, the same in every language.
const CODE_EXAMPLE = 'ABCD1234';
const NAME_EXAMPLE = 'Zamo Iriele';

/** Worded in the rider's language when the profile page opens. */
function fleetZoneTexts(): ZoneRateCardTexts {
  // Uses the imported t, since this is a plain function and can't call the hook the components
  // take theirs from.
  return {
    locationDisabled: t('joining.fleetProfile.locationDisabled'),
    permissionDenied: t('joining.fleetProfile.permissionDenied'),
    locationFailed: t('joining.fleetProfile.locationFailed'),
    // The platform's own message wins; an empty one falls back to the general wording, because ||
    // also passes over an empty string.
    pricingUnavailable: (message) => message || t('joining.fleetProfile.pricingUnavailable'),
    pricingFailed: t('joining.fleetProfile.pricingFailed'),
  };
}

/** The words for a refused profile update or zone write. */
export function zoneMutationErrorMessage(failure: HttpFailure): string {
  // The choice runs from most to least specific: the platform's message, then a known error code,
  // then the general wording. A refusal with message "  " and error zone_selection_required trims
  // to an empty string, skips the message and ends at the zonesRequired text.
  const refusal = decodeZoneWriteRefusal(failure);
  // A failure that can't be decoded as a zone refusal still gets words, so the caller can show the
  // result without checking it.
  if (!refusal) return t('joining.fleetProfile.zonesSaveFailed');
  const message = refusal.message?.trim();
  if (message) return message;
  const { error } = refusal;
  if (error === 'zone_selection_required') return t('joining.fleetProfile.zonesRequired');
  if (error === 'zone_selection_conflict') return t('joining.fleetProfile.zonesConflict');
  return t('joining.fleetProfile.zonesSaveFailed');
}

export interface FleetInviteScreenProps {
  onSessionChanged: () => void;
  /** From a deep link; shown in capitals. */
  inviteCode?: string;
  /**
   * Left out, the page builds the app's own set; whichever it settles on is passed on to the two
   * pages that follow.
   */
  deps?: FleetDeps;
}

/**
 * The action is spread first, so the size, colour and style set here win over the same props in
 * it. Dimming to half opacity shows the disabled state, while the press itself is blocked by the
 * disabled prop inside the action.
 */
function SquareIcon(action: IconAction & { disabled: boolean }) {
  const { rider: c } = useRiderTheme();
  return (
    <IconPressable
      {...action}
      iconSize={24}
      iconColour={c.accent}
      hitSlop={6}
      style={[styles.iconButton, { opacity: action.disabled ? 0.5 : 1 }]}
    />
  );
}

/** The invite code (typed, pasted, scanned or from a link) and the phone number to redeem it for. */
export function FleetInviteScreen({ onSessionChanged, inviteCode, deps: given }: FleetInviteScreenProps) {
  const { rider: c } = useRiderTheme();
  // Hides the imported t within this component. Text that is built outside a component, such as
  // the zone error words, goes through the imported one.
  const { t } = useTexts();
  const inputLook = useInputLook();
  const mounted = useMountedRef();
  const close = usePageClose();
  // The initialiser runs on the first render only, so the page keeps one set of dependencies for
  // its whole life even if a parent passes a new object later.
  const [deps] = useState(() => given ?? appFleetDeps());
  // The link's code only seeds the field: a later change of the prop does not overwrite what the
  // rider has typed. Without a link the field starts as an empty string, which also switches the
  // input to its hint style.
  const [code, setCode] = useState((inviteCode ?? '').toUpperCase());
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const paste = async () => {
    const text = await deps.clipboard.readText();
    // An empty clipboard leaves the typed code alone. Otherwise the whole text replaces it, so "
    // abcd1234 " becomes "ABCD1234".
    if (mounted.current && text) setCode(text.trim().toUpperCase());
  };

  const scan = async () => {
    const value = await deps.scan({
      title: t('joining.fleetInvite.scanTitle'),
      hint: t('joining.fleetInvite.scanHint'),
      heightFraction: 0.6,
    }).done;
    // Tests for undefined and not for emptiness: no scan result leaves code and error as they
    // were, while an empty scan goes on and is judged by inviteCodeFromScan.
    if (!mounted.current || value === undefined) return;
    const scanned = inviteCodeFromScan(value);
    // A QR code without an invite code in it raises the error but keeps the code already in the
    // field.
    if (scanned) {
      setCode(scanned);
      setError(undefined);
    } else {
      setError(t('joining.fleetInvite.qrUnknown'));
    }
  };

  const redeem = async () => {
    // Typing only puts the code in capitals, so spaces around it are still there and are cut here.
    // Code and phone are both taken before the request starts, so editing the fields while it runs
    // does not change what is sent.
    const trimmedCode = code.trim().toUpperCase();
    const normalized = normalizeNigerianPhone(phone.trim());
    // Returns before busy is set, so the button stays usable. A number that can't be normalised
    // counts as missing, just like an empty one.
    if (!trimmedCode || !normalized) return setError(t('joining.fleetInvite.missing'));
    setBusy(true);
    setError(undefined);
    try {
      const answer = await deps.api.redeemFleetInvite(trimmedCode, normalized);
      // A refusal can also come as an ordinary answer and not as a thrown failure, so both paths
      // have to set an error. The return here still passes through finally, which releases the
      // button.
      if (!answer.redeemed) {
        if (mounted.current) {
          // Empty strings are skipped as well as absent values: message first, then error, then
          // the page's own wording, so the banner is never blank.
          setError(answer.message || answer.error || t('joining.fleetInvite.refused'));
        }
        return;
      }
      const merchant = answer.merchantName ?? t('joining.fleetInvite.yourMerchant');
      if (mounted.current) {
        // Replaces this page instead of pushing over it, so going back from the phone check does
        // not lead to an invite that has already been redeemed. The normalised number is handed
        // on, the same one the invite was redeemed for.
        replacePage(() => (
          <FleetOtpPage
            phone={normalized}
            merchantName={merchant}
            onSessionChanged={onSessionChanged}
            deps={deps}
          />
        ));
      }
    } catch (failure) {
      if (mounted.current)
        setError(isHttpFailure(failure) ? riderFriendlyError(failure) : t('joining.shared.networkError'));
    } finally {
      // By now a successful redemption may have taken this page away, hence the check before the
      // state is set.
      if (mounted.current) setBusy(false);
    }
  };

  // Asking for both entries ends once both are typed.
  const bothTyped = code.trim() !== '' && normalizeNigerianPhone(phone.trim()) !== '';
  // Worked out at render, leaving the stored error untouched: only the missing-entries text is
  // hidden once both fields are good. A refusal or network error stays until the next redeem or a
  // good scan clears it, and emptying a field again brings the hidden text back.
  const shownError = error === t('joining.fleetInvite.missing') && bothTyped ? undefined : error;

  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('joining.fleetInvite.title')} onBack={close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.intro, { backgroundColor: c.accentIndicator, borderColor: c.accentGlow }]}>
          <MaterialIcons name="storefront" size={28} color={c.accent} />
          <Text style={[styles.introText, { color: c.text }]}>{t('joining.fleetInvite.intro')}</Text>
        </View>
        <Text style={[styles.label, { color: c.text }]}>{t('joining.fleetInvite.codeLabel')}</Text>
        <View style={styles.codeRow}>
          <TextInput
            testID="invite-code"
            accessibilityLabel={t('joining.fleetInvite.codeLabel')}
            value={code}
            onChangeText={(text) => setCode(text.toUpperCase())}
            placeholder={t('joining.fleetInvite.codeHint', { example: CODE_EXAMPLE })}
            placeholderTextColor={c.textFaint}
            autoCapitalize="characters"
            autoCorrect={false}
            style={[styles.codeInput, code === '' && styles.codeHint, inputLook]}
          />
          <SquareIcon
            icon="qr-code-scanner"
            label={t('joining.fleetInvite.scan')}
            onPress={() => void scan()}
            disabled={busy}
          />
          <SquareIcon
            icon="content-paste"
            label={t('joining.fleetInvite.paste')}
            onPress={() => void paste()}
            disabled={false}
          />
        </View>
        <Text style={[styles.label, { color: c.text }]}>{t('joining.fleetInvite.phoneLabel')}</Text>
        <TextInput
          testID="invite-phone"
          accessibilityLabel={t('joining.fleetInvite.phoneLabel')}
          value={phone}
          onChangeText={setPhone}
          placeholder="+234 800 000 0000"
          placeholderTextColor={c.textFaint}
          keyboardType="phone-pad"
          style={[styles.phoneInput, inputLook]}
        />
        {shownError ? <ErrorBanner message={shownError} /> : null}
        <PrimaryButton
          label={t('joining.fleetInvite.redeem')}
          busy={busy}
          onPress={() => void redeem()}
          testID="redeem-invite"
        />
      </ScrollView>
    </View>
  );
}

// The number was typed on the invite page a moment ago: its code goes out as the page opens.
const SEND_ON_OPEN = { code: 'send' } as const;

/**
 * "Verify Phone — " and the merchant over the sign-in screen. Signing in closes every page above the
 * first; the fleet profile is then pushed over it, so the root page stays the root's.
 */
function FleetOtpPage({
  phone,
  merchantName,
  onSessionChanged,
  deps,
}: {
  /**
   * Already normalised by the invite page; it goes into the sign-in screen as its starting number.
   */
  phone: string;
  merchantName: string;
  onSessionChanged: () => void;
  /**
   * Passed through to the profile page. Its optional login part is spread last onto the sign-in
   * screen, so it overrides that screen's own session and API when given and adds nothing when
   * absent.
   */
  deps: FleetDeps;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      {/* The sign-in screen below brings its own back arrow. */}
      <RiderAppBar title={t('joining.fleetInvite.verifyPhoneTitle', { merchant: merchantName })} />
      <View style={styles.page}>
        <LoginScreen
          initialPhone={phone}
          newPhone={SEND_ON_OPEN}
          popToRootOnSuccess
          onSignedIn={() =>
            void pushPage(() => (
              <FleetSuccessScreen
                merchantName={merchantName}
                onSessionChanged={onSessionChanged}
                deps={deps}
              />
            ))
          }
          {...deps.login}
        />
      </View>
    </View>
  );
}

/**
 * Unlike the square icons on the invite page, these are not dimmed here when disabled.
 */
function PhotoActionButton(action: IconAction & { disabled: boolean }) {
  const { rider: c } = useRiderTheme();
  return (
    <IconPressable
      {...action}
      iconSize={18}
      iconColour={c.onAccent}
      style={[styles.photoButton, { backgroundColor: c.accent }]}
    />
  );
}

/** The rider's photo as picked (a placeholder before), with the camera and the gallery. */
function FleetPhoto({
  photo,
  locked,
  onChoose,
}: {
  photo: PickedImage | undefined;
  /**
   * True while a save runs, so the photo being uploaded can't be swapped halfway.
   */
  locked: boolean;
  onChoose: (source: PhotoSource) => void;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  return (
    <View style={styles.avatarWrap}>
      <View style={[styles.avatar, { borderColor: c.accent, backgroundColor: c.raised }]}>
        {photo ? (
          <Image testID="fleet-photo" source={{ uri: photo.uri }} style={styles.avatarImage} />
        ) : (
          <MaterialIcons name="person-outline" size={56} color={c.textMuted} />
        )}
      </View>
      <View style={styles.photoButtons}>
        <PhotoActionButton
          icon="photo-camera"
          label={t('joining.fleetProfile.takePhoto')}
          onPress={() => onChoose('camera')}
          disabled={locked}
        />
        <PhotoActionButton
          icon="photo-library"
          label={t('joining.fleetProfile.choosePhoto')}
          onPress={() => onChoose('gallery')}
          disabled={locked}
        />
      </View>
    </View>
  );
}

export interface FleetSuccessScreenProps {
  merchantName: string;
  /**
   * Called after the return to the root, on both saving and skipping.
   */
  onSessionChanged: () => void;
  deps?: FleetDeps;
}

/** Welcome to the fleet: photo, name, vehicle and zones before the first delivery, or skip. */
export function FleetSuccessScreen({ merchantName, onSessionChanged, deps: given }: FleetSuccessScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const mounted = useMountedRef();
  const [deps] = useState(() => given ?? appFleetDeps());
  // The controller changes vehicle and zones, and state is what the form shows and save checks.
  // Both come from this hook, so the page keeps no copy of the choice itself.
  const { controller, state } = useZoneRateCard(() => ({
    api: deps.api,
    geolocation: deps.geolocation,
    texts: fleetZoneTexts(),
  }));
  const [name, setName] = useState('');
  const [photo, setPhoto] = useState<PickedImage | undefined>();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The picked file, until it is uploaded or replaced; one left when the rider skips goes with the page.
  const held = useRef<string | undefined>(undefined);

  useEffect(
    () => () => {
      // Reads the ref when the page goes away, so it sees the latest file; a photo value captured
      // by the effect would be the one from the first render. After an upload the ref is empty and
      // nothing is discarded here.
      if (held.current) void deps.files.discard(held.current);
    },
    [deps.files],
  );

  const finish = () => {
    // The pages close first, so whatever the callback changes happens with the root page in front.
    popToRoot();
    onSessionChanged();
  };

  const choosePhoto = async (source: PhotoSource) => {
    const { photo: picked, error: failed } = await pickPhoto(deps.imagePicker, source, {
      quality: PHOTO_QUALITY,
    });
    // An error and an image are handled separately: with neither, the handler simply ends and an
    // earlier photo stays.
    if (failed) showSnackbar(failed, 'failure');
    if (!picked) return;
    // The cleanup has already run if the page closed while the picker was open, so this late file
    // must be discarded here or nobody would do it.
    if (!mounted.current) return void deps.files.discard(picked.uri);
    // The old file goes before the ref moves to the new one; the other way round, its address
    // would be lost and the new file discarded instead.
    if (held.current) void deps.files.discard(held.current);
    held.current = picked.uri;
    setPhoto(picked);
  };

  /** Never fails the save: a photo that does not upload is left for the profile screen. */
  const uploadPhoto = async (picked: PickedImage): Promise<boolean> => {
    try {
      const bytes = await deps.files.readBytes(picked.uri);
      // The picker's type comes first; without one it is worked out from the file name, or from
      // the address when there is no name either.
      const type = picked.mimeType ?? photoMimeType(picked.fileName ?? picked.uri);
      // An undefined result counts as a failed upload, the same as a thrown error.
      return (await deps.api.uploadPresignedPhoto(bytes, type, 'profile_photo')) !== undefined;
    } catch {
      return false;
    } finally {
      // Cleared before the discard, whether the upload worked or not, so the cleanup on leaving
      // does not discard the same file a second time.
      held.current = undefined;
      void deps.files.discard(picked.uri);
    }
  };

  const save = async () => {
    // Checked before the choice: with no zones on offer, asking the rider to choose one would be a
    // request they can't meet.
    if (state.availableZones.length === 0) return setError(t('joining.fleetProfile.noZones'));
    if (state.selectedZoneIds.length === 0) return setError(t('joining.fleetProfile.noZoneChosen'));
    setSaving(true);
    setError(undefined);
    try {
      const displayName = name.trim();
      // A blank name leaves display_name out of the changes altogether, so "  " sends no name
      // while " Ada " sends "Ada".
      const extra: RiderProfileChanges = displayName ? { display_name: displayName } : {};
      await saveVehicleAndZones(deps.api, controller, state, extra, ZONE_NOTE);
    } catch (failure) {
      // An HTTP failure keeps the rider on the page with the form and picked photo intact, ready
      // for another try. Any other failure shows a snackbar and carries on to the photo and the
      // root.
      if (isHttpFailure(failure)) {
        if (mounted.current) {
          setSaving(false);
          setError(zoneMutationErrorMessage(failure));
        }
        return;
      }
      showSnackbar(t('joining.fleetProfile.saveError'));
    }
    // Runs after the vehicle and zones, so a refused save never uses up the photo: the upload
    // discards the file whatever its outcome. A failed upload only warns, and finish still
    // follows.
    if (photo && !(await uploadPhoto(photo))) showSnackbar(t('joining.fleetProfile.photoFailed'), 'warning');
    if (mounted.current) setSaving(false);
    finish();
  };

  return (
    <ScrollView
      style={{ backgroundColor: c.page }}
      contentContainerStyle={styles.success}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.check, { backgroundColor: c.successRing }]}>
        <MaterialIcons name="check" size={40} color={c.success} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
        {t('joining.fleetProfile.title')}
      </Text>
      <Text style={[styles.welcome, { color: c.textMuted }]}>
        {t('joining.fleetProfile.welcome', { merchant: merchantName })}
      </Text>
      <FleetPhoto photo={photo} locked={saving} onChoose={(source) => void choosePhoto(source)} />
      <View style={styles.form}>
        <Field
          testID="fleet-name"
          caption={t('joining.fleetProfile.nameLabel')}
          hint={t('joining.fleetProfile.nameHint', { example: NAME_EXAMPLE })}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
        />
        <VehicleTypeField
          state={state}
          onSelect={(type) => controller.setVehicleType(type)}
          locked={saving}
        />
        <RateCardPreview
          state={state}
          labels={{
            baseFareTitle: t('joining.fleetProfile.baseFare'),
            // The card holds the fare in kobo, a hundredth of a naira, so it must go through the
            // money formatter and not be shown as it is.
            baseFare: (card) => nairaWhole(card.baseFareKobo),
            perKmTitle: t('joining.fleetProfile.perKm'),
          }}
        />
        <ZonesBox
          state={state}
          line={t('joining.fleetProfile.zonesLine')}
          onToggle={(id) => controller.toggleZone(id)}
          locked={saving}
        />
        {/* Asking for a zone ends once one is chosen. */}
        {error && !(error === t('joining.fleetProfile.noZoneChosen') && state.selectedZoneIds.length > 0) ? (
          <ErrorBanner message={error} />
        ) : null}
        <PrimaryButton
          label={t('joining.fleetProfile.start')}
          busy={saving}
          onPress={() => void save()}
          testID="start-delivering"
        />
        <Button onPress={finish} disabled={saving} textColor={c.textMuted}>
          {t('joining.fleetProfile.skip')}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Some sizes depend on each other. The code field and its icon buttons share a height of 56 to
 * line up in one row. The photo's wrapper, circle and image are all 112 wide and high, and the
 * circle clips its content, which is why the camera and gallery buttons are placed in the wrapper
 * and not inside the circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space._2xl, gap: space.md },
  intro: {
    flexDirection: 'row',
    gap: space.md,
    alignItems: 'center',
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    marginBottom: space.sm,
  },
  introText: { flex: 1, fontSize: fontSize.md, lineHeight: 20 },
  label: { fontSize: fontSize.md, fontWeight: fontWeight.medium, marginTop: space.sm },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  codeInput: {
    flex: 1,
    // A text input's own width would otherwise push the scan and paste buttons off a narrow screen.
    minWidth: 0,
    borderWidth: 1,
    height: 56,
    paddingHorizontal: space.lg,
    fontSize: fontSize._3xl,
    letterSpacing: 4,
    fontWeight: fontWeight.bold,
  },
  // The hint shares the entry's style: at the code's size and spacing it would not fit a narrow phone.
  codeHint: { fontSize: fontSize.xl, letterSpacing: 0, fontWeight: fontWeight.normal },
  iconButton: { width: minTouch, height: 56, alignItems: 'center', justifyContent: 'center' },
  phoneInput: { borderWidth: 1, height: 56, paddingHorizontal: space.lg, fontSize: fontSize.xl },
  success: { padding: space._2xl, paddingTop: space._4xl, alignItems: 'center', gap: space.md },
  check: { width: 72, height: 72, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSize._4xl, fontWeight: fontWeight.heavy },
  welcome: { fontSize: fontSize.lg, lineHeight: 22, textAlign: 'center' },
  avatarWrap: { width: 112, height: 112, marginVertical: space.sm },
  avatar: {
    width: 112,
    height: 112,
    borderRadius: radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 112, height: 112 },
  photoButtons: { position: 'absolute', right: -space.sm, bottom: 0, flexDirection: 'row', gap: space.xs },
  photoButton: {
    width: minTouch,
    height: minTouch,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { alignSelf: 'stretch', gap: space.lg, marginTop: space.sm },
});
