import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMountedRef } from '../../lib/use_mounted_ref';
import { asObject, asText } from '../../lib/wire';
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
  files: PickedFiles;
  clipboard: Clipboard;
  scan: (options: ScanSheetOptions) => ScanSheet<string | undefined>;
  /** The session and API the embedded sign-in uses. */
  login?: Pick<LoginScreenProps, 'auth' | 'api'>;
}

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

export const FLEET_TEXTS = {
  missing: 'Please enter both the invite code and your phone number.',
  refused: 'Invite code invalid or expired.',
  network: 'Network error. Please try again.',
  qrUnknown: 'QR code not recognized. Please enter the code manually.',
  noZones: 'No zones available.',
  noZoneChosen: 'Select a zone.',
  saveError: 'Profile save error. You can update later.',
  photoFailed: 'Your photo could not be uploaded. You can add it later from your profile.',
} as const;

const FALLBACK_MERCHANT = 'your merchant';
const ZONE_NOTE = 'Fleet onboarding';
const PHOTO_QUALITY = 0.75;

const FLEET_ZONE_TEXTS: ZoneRateCardTexts = {
  locationDisabled: 'Location disabled.',
  permissionDenied: 'Permission denied.',
  locationFailed: 'Location error.',
  pricingUnavailable: (body) => asText(body?.message) || 'Pricing info unavailable.',
  pricingFailed: 'Could not load pricing.',
};

/** The words for a refused profile update or zone write. */
export function zoneMutationErrorMessage(failure: HttpFailure): string {
  const body = asObject(failure.body);
  if (!body) return 'Failed to save delivery zones.';
  const message = asText(body.message)?.trim();
  if (message) return message;
  const error = asText(body.error);
  if (error === 'zone_selection_required') return 'Select at least one delivery zone.';
  if (error === 'zone_selection_conflict') return 'Your zones do not match this merchant.';
  return 'Failed to save delivery zones.';
}

export interface FleetInviteScreenProps {
  onSessionChanged: () => void;
  /** From a deep link; shown in capitals. */
  inviteCode?: string;
  deps?: FleetDeps;
}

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
  const inputLook = useInputLook();
  const mounted = useMountedRef();
  const close = usePageClose();
  const [deps] = useState(() => given ?? appFleetDeps());
  const [code, setCode] = useState((inviteCode ?? '').toUpperCase());
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const paste = async () => {
    const text = await deps.clipboard.readText();
    if (mounted.current && text) setCode(text.trim().toUpperCase());
  };

  const scan = async () => {
    const value = await deps.scan({
      title: 'Scan Invite QR Code',
      hint: "Point the camera at the merchant's invite QR code.",
      heightFraction: 0.6,
    }).done;
    if (!mounted.current || value === undefined) return;
    const scanned = inviteCodeFromScan(value);
    if (scanned) {
      setCode(scanned);
      setError(undefined);
    } else {
      setError(FLEET_TEXTS.qrUnknown);
    }
  };

  const redeem = async () => {
    const trimmedCode = code.trim().toUpperCase();
    const normalized = normalizeNigerianPhone(phone.trim());
    if (!trimmedCode || !normalized) return setError(FLEET_TEXTS.missing);
    setBusy(true);
    setError(undefined);
    try {
      const body = asObject((await deps.api.redeemFleetInvite(trimmedCode, normalized)).data);
      if (body?.ok !== true) {
        if (mounted.current) {
          setError(asText(body?.message) || asText(body?.error) || FLEET_TEXTS.refused);
        }
        return;
      }
      const merchant = asText(body.merchant_name)?.trim() || FALLBACK_MERCHANT;
      if (mounted.current) {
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
        setError(isHttpFailure(failure) ? riderFriendlyError(failure) : FLEET_TEXTS.network);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Asking for both entries ends once both are typed.
  const bothTyped = code.trim() !== '' && normalizeNigerianPhone(phone.trim()) !== '';
  const shownError = error === FLEET_TEXTS.missing && bothTyped ? undefined : error;

  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <RiderAppBar title="Join Fleet" onBack={close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.intro, { backgroundColor: c.accentIndicator, borderColor: c.accentGlow }]}>
          <MaterialIcons name="storefront" size={28} color={c.accent} />
          <Text style={[styles.introText, { color: c.text }]}>
            Enter the invite code provided by your merchant to join their private fleet.
          </Text>
        </View>
        <Text style={[styles.label, { color: c.text }]}>Invite Code</Text>
        <View style={styles.codeRow}>
          <TextInput
            testID="invite-code"
            accessibilityLabel="Invite Code"
            value={code}
            onChangeText={(text) => setCode(text.toUpperCase())}
            placeholder="e.g. ABCD1234"
            placeholderTextColor={c.textFaint}
            autoCapitalize="characters"
            autoCorrect={false}
            style={[styles.codeInput, inputLook]}
          />
          <SquareIcon
            icon="qr-code-scanner"
            label="Scan QR code"
            onPress={() => void scan()}
            disabled={busy}
          />
          <SquareIcon icon="content-paste" label="Paste" onPress={() => void paste()} disabled={false} />
        </View>
        <Text style={[styles.label, { color: c.text }]}>Your Phone Number</Text>
        <TextInput
          testID="invite-phone"
          accessibilityLabel="Your Phone Number"
          value={phone}
          onChangeText={setPhone}
          placeholder="+234 800 000 0000"
          placeholderTextColor={c.textFaint}
          keyboardType="phone-pad"
          style={[styles.phoneInput, inputLook]}
        />
        {shownError ? <ErrorBanner message={shownError} /> : null}
        <PrimaryButton
          label="Redeem Invite"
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
  phone: string;
  merchantName: string;
  onSessionChanged: () => void;
  deps: FleetDeps;
}) {
  const { rider: c } = useRiderTheme();
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      {/* The sign-in screen below brings its own back arrow. */}
      <RiderAppBar title={`Verify Phone — ${merchantName}`} />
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
  locked: boolean;
  onChoose: (source: PhotoSource) => void;
}) {
  const { rider: c } = useRiderTheme();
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
          label="Take photo"
          onPress={() => onChoose('camera')}
          disabled={locked}
        />
        <PhotoActionButton
          icon="photo-library"
          label="Choose photo"
          onPress={() => onChoose('gallery')}
          disabled={locked}
        />
      </View>
    </View>
  );
}

export interface FleetSuccessScreenProps {
  merchantName: string;
  onSessionChanged: () => void;
  deps?: FleetDeps;
}

/** Welcome to the fleet: photo, name, vehicle and zones before the first delivery, or skip. */
export function FleetSuccessScreen({ merchantName, onSessionChanged, deps: given }: FleetSuccessScreenProps) {
  const { rider: c } = useRiderTheme();
  const mounted = useMountedRef();
  const [deps] = useState(() => given ?? appFleetDeps());
  const { controller, state } = useZoneRateCard(() => ({
    api: deps.api,
    geolocation: deps.geolocation,
    texts: FLEET_ZONE_TEXTS,
  }));
  const [name, setName] = useState('');
  const [photo, setPhoto] = useState<PickedImage | undefined>();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The picked file, until it is uploaded or replaced; one left when the rider skips goes with the page.
  const held = useRef<string | undefined>(undefined);

  useEffect(
    () => () => {
      if (held.current) void deps.files.discard(held.current);
    },
    [deps.files],
  );

  const finish = () => {
    popToRoot();
    onSessionChanged();
  };

  const choosePhoto = async (source: PhotoSource) => {
    const { photo: picked, error: failed } = await pickPhoto(deps.imagePicker, source, {
      quality: PHOTO_QUALITY,
    });
    if (failed) showSnackbar(failed, 'failure');
    if (!picked) return;
    if (!mounted.current) return void deps.files.discard(picked.uri);
    if (held.current) void deps.files.discard(held.current);
    held.current = picked.uri;
    setPhoto(picked);
  };

  /** Never fails the save: a photo that does not upload is left for the profile screen. */
  const uploadPhoto = async (picked: PickedImage): Promise<boolean> => {
    try {
      const bytes = await deps.files.readBytes(picked.uri);
      const type = picked.mimeType ?? photoMimeType(picked.fileName ?? picked.uri);
      return (await deps.api.uploadPresignedPhoto(bytes, type, 'profile_photo')) !== undefined;
    } catch {
      return false;
    } finally {
      held.current = undefined;
      void deps.files.discard(picked.uri);
    }
  };

  const save = async () => {
    if (state.availableZones.length === 0) return setError(FLEET_TEXTS.noZones);
    if (state.selectedZoneIds.length === 0) return setError(FLEET_TEXTS.noZoneChosen);
    setSaving(true);
    setError(undefined);
    try {
      const displayName = name.trim();
      const extra: RiderProfileChanges = displayName ? { display_name: displayName } : {};
      await saveVehicleAndZones(deps.api, controller, state, extra, ZONE_NOTE);
    } catch (failure) {
      if (isHttpFailure(failure)) {
        if (mounted.current) {
          setSaving(false);
          setError(zoneMutationErrorMessage(failure));
        }
        return;
      }
      showSnackbar(FLEET_TEXTS.saveError);
    }
    if (photo && !(await uploadPhoto(photo))) showSnackbar(FLEET_TEXTS.photoFailed, 'warning');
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
        You&apos;re in!
      </Text>
      <Text style={[styles.welcome, { color: c.textMuted }]}>
        Welcome to the {merchantName} fleet. Set up your profile so your merchant can recognise you.
      </Text>
      <FleetPhoto photo={photo} locked={saving} onChoose={(source) => void choosePhoto(source)} />
      <View style={styles.form}>
        <Field
          testID="fleet-name"
          caption="Your Name (Optional)"
          hint="e.g. Zamo Iriele"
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
            baseFareTitle: 'Base fare',
            baseFare: (card) => nairaWhole(card.baseFareKobo),
            perKmTitle: 'Per km after base',
          }}
        />
        <ZonesBox
          state={state}
          line="Choose the zones you can deliver in."
          onToggle={(id) => controller.toggleZone(id)}
          locked={saving}
        />
        {/* Asking for a zone ends once one is chosen. */}
        {error && !(error === FLEET_TEXTS.noZoneChosen && state.selectedZoneIds.length > 0) ? (
          <ErrorBanner message={error} />
        ) : null}
        <PrimaryButton
          label="Start Delivering"
          busy={saving}
          onPress={() => void save()}
          testID="start-delivering"
        />
        <Button onPress={finish} disabled={saving} textColor={c.textMuted}>
          Skip for now
        </Button>
      </View>
    </ScrollView>
  );
}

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
