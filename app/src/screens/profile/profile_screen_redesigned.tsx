/*
 * Draws the Profile tab and supplies its controller with the dialogs, sheets and snackbars it uses
 * to ask the rider for input. The screen makes one ProfileController per mount, opens and closes
 * it in an effect, and subscribes to its snapshot, whose status picks a spinner, an error page or
 * the full page. Rows hold no profile data of their own: they draw from that snapshot and the
 * controller's values, and a press calls a controller method. Answers travel back through the
 * `done` callback that each dialog or sheet is given, where no value means the rider backed out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, RadioButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { pushPage } from '../../navigation/pages';
import { deviceAuth as platformDeviceAuth } from '../../platform/device_auth';
import { imagePicker as platformImagePicker } from '../../platform/image_picker';
import { pickedFiles as platformPickedFiles } from '../../platform/picked_files';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { SandboxService } from '../../services/sandbox_service';
import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { ReadAloudRow } from './read_aloud_row';
import { LanguageChooser } from '../../widgets/language_chooser';
import { RiderShellInsets } from '../../widgets/rider_shell_scaffold';
import { confirmDestructive, showBottomSheet, showDialog, showSnackbar } from '../../widgets/feedback_host';
import { DutyReadinessScreen } from '../home/duty_readiness_screen';
import { LocationHistoryScreen } from '../history/location_history_screen';
import type { PhotoSource } from '../onboarding/photo_pick';
import {
  PROFILE_TEXTS,
  ProfileController,
  type ProfileDeps,
  type ProfileSnapshot,
  type ProfileUi,
} from './profile_controller';
import { VEHICLE_TYPES, vehicleTypeLabel } from '../zones/zone_rate_card';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export { PROFILE_TEXTS, type ProfileDeps } from './profile_controller';

/** The app's own, with the session, sandbox flag and API the home screen gives. */
export function appProfileDeps(
  home: Pick<ProfileDeps, 'api' | 'session' | 'sandbox'> = {
    api: ApiClient.instance,
    session: AuthService.instance,
    sandbox: SandboxService.instance,
  },
): ProfileDeps {
  // The default `home` is used only when the argument is left out altogether. A caller's object
  // replaces all three entries together; it is not merged with the singletons key by key.
  return {
    ...home,
    imagePicker: platformImagePicker,
    files: platformPickedFiles,
    deviceAuth: platformDeviceAuth,
    // The page element is built when the row is pressed, not when the deps are made, and `void`
    // drops whatever the push returns.
    openTrackingSettings: () => void pushPage(() => <DutyReadinessScreen />),
  };
}

/**
 * Holds a tone name instead of a colour, so `kycBadge` can stay a plain function without theme
 * hooks. VerificationRows turns the tone into a colour of the current theme.
 */
export interface KycBadge {
  text: string;
  tone: 'success' | 'error' | 'warning';
  icon: IconName;
}

/** The platform's verification statuses, in the rider's words; another reads as the platform wrote it. */
const KYC_STATUSES = {
  pending: 'profile.kyc.pending',
  not_submitted: 'profile.kyc.notSubmitted',
  verified: 'profile.kyc.verified',
  approved: 'profile.kyc.approved',
  rejected: 'profile.kyc.rejected',
  failed: 'profile.kyc.failed',
  unverified: 'profile.kyc.unverified',
} as const;

/**
 * Takes the status twice: `lower` finds the translation key, while `status` is what an unlisted
 * value is shown from, so "under_review" reads "UNDER_REVIEW".
 */
function kycStatusText(lower: string, status: string): string {
  // An own-key check is needed because the status comes from outside. With `in` or a bare lookup,
  // a status of "constructor" would match a member that every object inherits and hand `t`
  // something that is not a text key.
  return Object.hasOwn(KYC_STATUSES, lower)
    ? t(KYC_STATUSES[lower as keyof typeof KYC_STATUSES])
    : status.toUpperCase();
}

/** The KYC status as the profile shows it, compared in lower case. */
export function kycBadge(status: string | undefined): KycBadge {
  // Undefined means either that there is no profile or that the profile has no status. It has to
  // be handled before the `toLowerCase` call below, which would throw on it.
  if (status === undefined)
    return { text: t('profile.kyc.pending'), tone: 'warning', icon: 'pending-actions' };
  // An empty status has its own wording, apart from the pending one. Left to the lookup, it would
  // come back as an empty string and draw a badge without words.
  if (status === '') return { text: t('profile.kyc.notSubmitted'), tone: 'warning', icon: 'pending-actions' };
  const lower = status.toLowerCase();
  const text = kycStatusText(lower, status);
  // The two statuses share a tone and icon but keep their own words, because `text` was chosen
  // from the exact status beforehand.
  if (lower === 'verified' || lower === 'approved') return { text, tone: 'success', icon: 'verified-user' };
  if (lower === 'rejected' || lower === 'failed') return { text, tone: 'error', icon: 'gpp-bad' };
  // Everything else ends here, including "pending", "unverified" and statuses not in the table.
  // "Under_Review", for instance, becomes "under_review", misses both tests and shows
  // "UNDER_REVIEW" as a warning, so an unknown status is never drawn as a success.
  return { text, tone: 'warning', icon: 'pending-actions' };
}

/** The words of the review dialog: what was uploaded from here, and that nothing was sent for review. */
export function reviewDialogText(documentKey: string | undefined): string {
  // Catches an empty key as well as an undefined one, so the dialog never quotes a blank
  // reference.
  if (!documentKey) return PROFILE_TEXTS.noDocument();
  // Only the first eight characters are quoted: "3f9a1c2b-77de" is shown as "3f9a1c2b". A shorter
  // key is quoted whole, since `slice` stops at the end of the string.
  return t('profile.kyc.reviewText', { ref: documentKey.slice(0, 8) });
}

/**
 * One text field with a cancel and a confirm button, shared by the name, phone and code questions.
 * Cancel calls `done()` with nothing, while confirm passes the trimmed text, which may be an empty
 * string. Callers must therefore tell undefined (cancelled) from "" (confirmed with an empty
 * field).
 */
function TextDialog({
  title,
  text,
  label,
  initial,
  confirm,
  maxLength,
  keyboardType,
  hint,
  done,
}: {
  title: string;
  text?: string;
  label: string;
  initial: string;
  confirm: string;
  /**
   * Limits what can be typed, spaces included. Trimming happens afterwards and can only make the
   * result shorter.
   */
  maxLength?: number;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
  hint?: string;
  done: (value?: string) => void;
}) {
  // `initial` seeds the field once, when the dialog mounts; a later change of that prop would not
  // overwrite what the rider has typed. Typing stays in this state and reaches the caller only on
  // confirm.
  const [value, setValue] = useState(initial);
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {text ? <Text>{text}</Text> : null}
        <TextInput
          testID="dialog-input"
          label={label}
          placeholder={hint}
          value={value}
          onChangeText={setValue}
          maxLength={maxLength}
          keyboardType={keyboardType}
          autoFocus
          mode="outlined"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done()}>{t('profile.dialogs.cancel')}</Button>
        <Button onPress={() => done(value.trim())}>{confirm}</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Choosing a radio button changes only local state; nothing is reported until Save. With an empty
 * `current` no item is selected, and Save then gives undefined through `value || undefined`, the
 * same answer as Cancel. A `current` outside VEHICLE_TYPES also shows no selection, but Save
 * returns it unchanged.
 */
function VehicleDialog({ current, done }: { current: string; done: (value?: string) => void }) {
  const [value, setValue] = useState(current);
  return (
    <>
      <Dialog.Title>{t('profile.dialogs.vehicleType')}</Dialog.Title>
      <Dialog.Content>
        <RadioButton.Group value={value} onValueChange={setValue}>
          {VEHICLE_TYPES.map((type) => (
            <RadioButton.Item key={type} label={vehicleTypeLabel(type)} value={type} />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done()}>{t('profile.dialogs.cancel')}</Button>
        <Button onPress={() => done(value || undefined)}>{t('profile.dialogs.save')}</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * A stateless row in which the whole surface is one button. `value` is the finished line to show,
 * so callers translate it and choose the wording for a missing value themselves. The text column
 * takes the free width, which keeps the chevron at the far edge.
 */
function SettingRow({
  icon,
  title,
  value,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  value: string;
  onPress: () => void;
  testID?: string;
}) {
  const { rider: c, components } = useRiderTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.row, { backgroundColor: components.card.backgroundColor, borderColor: c.border }]}
    >
      <MaterialIcons name={icon} size={22} color={c.accent} />
      <View style={styles.rowTexts}>
        <Text style={{ color: c.text }}>{title}</Text>
        <Text style={{ color: c.textMuted }}>{value}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={c.textMuted} />
    </Pressable>
  );
}

function Section({ title }: { title: string }) {
  const { rider: c } = useRiderTheme();
  return <Text style={[styles.section, { color: c.textMuted }]}>{title}</Text>;
}

export interface ProfileScreenProps {
  /** The home screen's sign-out. */
  onLogout: () => Promise<void>;
  /**
   * Read only when the controller is created on mount. Passing other deps on a later render has no
   * effect, unlike `onLogout`, which is kept up to date.
   */
  deps?: ProfileDeps;
}

/**
 * Answers with the source pressed. It has no cancel button, so closing it without a choice is left
 * to the sheet host, and `done` accepts no value for that case.
 */
function DocumentSourceSheet({ done }: { done: (source?: PhotoSource) => void }) {
  const { rider: c } = useRiderTheme();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.sheetTitle, { color: c.textMuted }]}>{t('profile.upload.title')}</Text>
      <Button onPress={() => done('camera')} textColor={c.text}>
        {t('profile.upload.camera')}
      </Button>
      <Button onPress={() => done('gallery')} textColor={c.text}>
        {t('profile.upload.gallery')}
      </Button>
    </View>
  );
}

/** The app's dialogs, sheets and snackbars for the profile. */
const appProfileUi: ProfileUi = {
  // Starts from the current name and caps it at 128 characters. Clearing the field and saving
  // resolves to "", not to a cancellation.
  askDisplayName: (current) =>
    showDialog<string>((done) => (
      <TextDialog
        title={t('profile.dialogs.editName')}
        label={t('profile.dialogs.displayName')}
        initial={current}
        confirm={t('profile.dialogs.save')}
        maxLength={128}
        done={done}
      />
    )),
  askVehicleType: (current) => showDialog<string>((done) => <VehicleDialog current={current} done={done} />),
  // The field starts empty and the hint only shows the shape of a number; it is never submitted.
  // The phone keypad is a typing aid and the dialog does not check the format, so whatever was
  // typed goes back trimmed.
  askNewPhone: () =>
    showDialog<string>((done) => (
      <TextDialog
        title={t('profile.dialogs.changePhone')}
        text={t('profile.dialogs.changePhoneText')}
        label={t('profile.dialogs.newPhone')}
        hint="08012345678"
        initial=""
        confirm={t('profile.dialogs.sendOtp')}
        keyboardType="phone-pad"
        done={done}
      />
    )),
  // Six characters is an upper limit, not a check: confirming "123" resolves to "123", so a code
  // that is too short still reaches the caller.
  askPhoneCode: (phone) =>
    showDialog<string>((done) => (
      <TextDialog
        title={t('profile.dialogs.verifyCode')}
        text={t('profile.dialogs.codeSent', { phone })}
        label={t('profile.dialogs.otpCode')}
        initial=""
        confirm={t('profile.dialogs.verify')}
        keyboardType="number-pad"
        maxLength={6}
        done={done}
      />
    )),
  askPhotoSource: () => showBottomSheet<PhotoSource>((done) => <DocumentSourceSheet done={done} />),
  // The dialog has nothing to answer, so its result is awaited and dropped. The promise settles
  // only once the dialog has closed.
  showReview: async (documentKey) => {
    await showDialog((done) => (
      <>
        <Dialog.Title>{t('profile.kyc.reviewTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text>{reviewDialogText(documentKey)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => done()}>{t('profile.kyc.ok')}</Button>
        </Dialog.Actions>
      </>
    ));
  },
  confirmLogOut: () =>
    confirmDestructive({
      title: t('profile.logOut.confirmTitle'),
      message: t('profile.logOut.confirmText'),
      confirmLabel: t('profile.logOut.confirm'),
    }),
  showSnackbar: (message, tone) => showSnackbar(message, tone),
};

interface ProfileViewProps {
  controller: ProfileController;
  /**
   * Handed down by the screen instead of subscribed to in each section, so one render draws every
   * section from the same snapshot.
   */
  s: Readonly<ProfileSnapshot>;
}

/**
 * Shown on both the error page and the full page, with `busyLoading` telling the two apart. The
 * full page passes `s.loading`, which blocks sign-out during a refresh, while the error page
 * passes false so the button stays usable there. `signingOut` disables it in both places, so a
 * second press cannot start another sign-out.
 */
function LogOutButton({ controller, s, busyLoading }: ProfileViewProps & { busyLoading: boolean }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  return (
    <Button
      testID="profile-log-out"
      mode="outlined"
      textColor={c.error}
      style={{ borderColor: c.error }}
      icon="logout"
      loading={s.signingOut}
      disabled={busyLoading || s.signingOut}
      onPress={() => void controller.logOut()}
    >
      {t(s.signingOut ? 'profile.logOut.signingOut' : 'profile.logOut.button')}
    </Button>
  );
}

function ProfileHeader({ controller, s }: ProfileViewProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const { profile } = s;
  // `||` skips empty strings as well as missing values, so an empty display name falls through to
  // the merchant name and then to the fixed fallback. The name line is never blank.
  const name = controller.displayName || profile?.merchantName || 'Dravonel';
  const publicCode = profile?.publicCode;
  // Here `??` falls through only on null or undefined. The session's rider id comes first, so the
  // header can show an id even if the profile has none. It is displayed only when there is no
  // public code, cut to eight characters: "c41d8e70-52ab" becomes "c41d8e70".
  const id = controller.deps.session.riderId ?? profile?.id ?? '';
  // "gold" is shown as "GOLD". A missing or empty tier leaves the line out instead of reserving
  // space for it.
  const tier = profile?.merchantTier?.toUpperCase();
  return (
    <View style={[styles.header, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={[styles.avatar, { borderColor: c.warning, backgroundColor: c.raised }]}>
        <MaterialIcons name="person" size={40} color={c.textMuted} />
      </View>
      <View style={styles.headerTexts}>
        <View style={styles.nameLine}>
          <Text testID="profile-name" numberOfLines={1} style={[styles.name, { color: c.text }]}>
            {name}
          </Text>
          {controller.deps.sandbox.isSandbox && (
            <Text style={[styles.sandbox, { color: c.onAccent, backgroundColor: c.warning }]}>
              {t('profile.sandbox')}
            </Text>
          )}
        </View>
        <Text style={[styles.mono, { color: c.textMuted }]}>
          {t('profile.riderId', { id: publicCode || id.slice(0, 8) })}
        </Text>
        {tier ? <Text style={{ color: c.warning }}>{tier}</Text> : null}
      </View>
    </View>
  );
}

function AccountRows({ controller, s }: ProfileViewProps) {
  const { t } = useTexts();
  // Both tracking rows, location permission and battery, open the same settings page.
  const settings = () => controller.deps.openTrackingSettings();
  // An empty name, vehicle or phone counts as not set, and its row then shows a prompt to set it
  // in place of a value.
  const displayName = controller.displayName;
  const vehicle = controller.vehicleType;
  const phone = s.profile?.phoneE164;
  // The strict comparison makes a missing flag read as unverified. It matters only when there is a
  // phone number; without one the row shows the prompt whatever the flag says.
  const verified = s.profile?.phoneVerified === true;
  return (
    <>
      <Section title={t('profile.sections.liveTracking')} />
      <SettingRow
        icon="my-location"
        title={t('profile.rows.locationPermission')}
        value={t('profile.rows.locationPermissionValue')}
        onPress={settings}
      />
      <SettingRow
        icon="battery-alert"
        title={t('profile.rows.battery')}
        value={t('profile.rows.batteryValue')}
        onPress={settings}
      />

      <Section title={t('profile.sections.accountSettings')} />
      <SettingRow
        testID="profile-name-row"
        icon="badge"
        title={t('profile.rows.displayName')}
        value={displayName || t('profile.rows.setName')}
        onPress={() => void controller.editName()}
      />
      <SettingRow
        testID="profile-vehicle-row"
        icon="two-wheeler"
        title={t('profile.rows.vehicleType')}
        value={vehicle ? vehicleTypeLabel(vehicle) : t('profile.rows.setVehicle')}
        onPress={() => void controller.editVehicle()}
      />
      <SettingRow
        testID="profile-phone-row"
        icon="phone"
        title={t('profile.rows.phone')}
        value={
          phone
            ? t(verified ? 'profile.rows.phoneVerified' : 'profile.rows.phoneUnverified', { phone })
            : t('profile.rows.setPhone')
        }
        onPress={() => void controller.changePhone()}
      />
      <SettingRow
        icon="history"
        title={t('profile.rows.locationHistory')}
        value={t('profile.rows.locationHistoryValue')}
        onPress={() => pushPage(() => <LocationHistoryScreen />)}
      />
    </>
  );
}

function VerificationRows({ controller, s }: ProfileViewProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // `documentKey` is read from the snapshot, not from the profile, and turns the box green with a
  // check mark once it is set. The box can still be pressed then, so another document may be
  // chosen. While `uploading` is true a spinner replaces the icon and the press is disabled, which
  // prevents two uploads at once.
  const { profile, documentKey, uploading } = s;
  const badge = kycBadge(profile?.kycStatus);
  // Turns the badge's tone into a theme colour for its border, icon and text. A tone added to
  // KycBadge needs an entry here too, or its colour would be undefined.
  const badgeColour = { success: c.success, error: c.error, warning: c.warning }[badge.tone];
  return (
    <>
      <Section title={t('profile.sections.verification')} />
      <View style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}>
        <Text style={[styles.rowTexts, { color: c.text }]}>{t('profile.kyc.status')}</Text>
        <View testID="kyc-badge" style={[styles.badge, { borderColor: badgeColour }]}>
          <MaterialIcons name={badge.icon} size={16} color={badgeColour} />
          <Text style={{ color: badgeColour, fontWeight: fontWeight.bold }}>{badge.text}</Text>
        </View>
      </View>
      <Text style={[styles.documentTitle, { color: c.text }]}>{t('profile.kyc.document')}</Text>
      <Pressable
        testID="profile-document"
        accessibilityRole="button"
        accessibilityLabel={t('profile.kyc.document')}
        disabled={uploading}
        onPress={() => void controller.uploadDocument()}
        style={[
          styles.document,
          documentKey
            ? { backgroundColor: c.successRing, borderColor: c.success }
            : { backgroundColor: c.surface, borderColor: c.border },
        ]}
      >
        {uploading ? (
          <ActivityIndicator color={c.accent} />
        ) : (
          <MaterialIcons
            name={documentKey ? 'check-circle' : 'file-upload'}
            size={24}
            color={documentKey ? c.success : c.accent}
          />
        )}
        <Text style={{ color: c.text }}>
          {t(documentKey ? 'profile.kyc.documentUploaded' : 'profile.kyc.uploadDocument')}
        </Text>
      </Pressable>
      <Button
        mode="contained"
        icon="fingerprint"
        onPress={() => void controller.submitForReview()}
        buttonColor={c.accent}
        textColor={c.onAccent}
      >
        {t('profile.kyc.submitForReview')}
      </Button>
    </>
  );
}

/** The Profile tab (`ProfileController` holds it): the rider as the platform holds them, the edits, tracking settings and sign-out. */
export function ProfileScreen({ onLogout, deps: given }: ProfileScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  // The function form runs once per mount. Writing `new ProfileController(...)` directly as the
  // argument would build and discard a controller on every render.
  const [controller] = useState(
    () => new ProfileController(given ?? appProfileDeps(), appProfileUi, onLogout),
  );
  // The controller received the first `onLogout` in its constructor. This effect replaces it when
  // the parent passes a new function; otherwise signing out would run a callback from an old
  // render.
  useEffect(() => controller.setOnLogout(onLogout), [controller, onLogout]);
  // Runs after the effect above, so the controller already has the current sign-out callback when
  // it opens. It is closed on unmount, and a remounted tab gets a new controller.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // Subscribes the screen, so a new snapshot redraws it. Like the other hooks it must stay above
  // the early returns, because React needs the same hooks in the same order on every render.
  const s = useSnapshot(controller);

  // Replaces the whole page with a spinner. A refresh of a page already shown uses the separate
  // `s.loading` flag, which drives the pull-to-refresh indicator and leaves the content in place.
  if (s.status === 'loading') {
    return (
      <View style={[styles.center, { backgroundColor: c.page }]}>
        <ActivityIndicator testID="profile-loading" size="large" color={c.warning} />
      </View>
    );
  }
  // Offers a reload and sign-out under the error text. Any status other than "loading" and "error"
  // falls through to the full page.
  if (s.status === 'error') {
    return (
      <View style={[styles.center, { backgroundColor: c.page }]}>
        <MaterialIcons name="error-outline" size={48} color={c.error} />
        <Text style={[styles.errorText, { color: c.text }]}>{s.error}</Text>
        <Button mode="outlined" onPress={() => controller.reload()} textColor={c.accent}>
          {t('profile.retry')}
        </Button>
        {/* Signing out needs no profile: a rider without network is never held in. */}
        <LogOutButton controller={controller} s={s} busyLoading={false} />
      </View>
    );
  }

  // Starts the content below the shell's header. At the other end, 96 is added to the device's
  // bottom inset, so an inset of 34 gives 130 of padding.
  const top = { paddingTop: RiderShellInsets.belowHeader(insets, space.lg) };
  return (
    <ScrollView
      testID="profile-screen"
      style={{ backgroundColor: c.page }}
      contentContainerStyle={[styles.content, top, { paddingBottom: insets.bottom + 96 }]}
      refreshControl={
        <RefreshControl refreshing={s.loading} onRefresh={() => controller.reload()} tintColor={c.accent} />
      }
    >
      <Text accessibilityRole="header" style={[styles.heading, { color: c.text }]}>
        {t('profile.title')}
      </Text>
      <LanguageChooser style={styles.language} />
      <ProfileHeader controller={controller} s={s} />
      <AccountRows controller={controller} s={s} />
      <Section title={t('profile.sections.onTheRoad')} />
      <ReadAloudRow />
      <VerificationRows controller={controller} s={s} />
      <Section title={t('profile.sections.session')} />
      <LogOutButton controller={controller} s={s} busyLoading={s.loading} />
    </ScrollView>
  );
}

/**
 * Theme colours are left out because they are known only at render time; components add them as a
 * later entry in the style array, and later entries win. `flexShrink` on `name` lets a long name
 * be cut so that the sandbox label beside it still fits. The negative margin of `documentTitle`
 * takes back part of the content gap, which brings the title closer to its box.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, gap: space.md },
  heading: { fontSize: fontSize._4xl, fontWeight: fontWeight.bold },
  language: { alignSelf: 'flex-start' },
  documentTitle: { fontSize: fontSize.lg, marginBottom: -space.xs },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg, padding: space._2xl },
  errorText: { textAlign: 'center', fontSize: fontSize.lg },
  header: { flexDirection: 'row', gap: space.lg, padding: space.lg, borderRadius: radius.xl, borderWidth: 1 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: space.xs, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { fontSize: fontSize._3xl, fontWeight: fontWeight.bold, flexShrink: 1 },
  sandbox: {
    fontSize: fontSize._2xs,
    fontWeight: fontWeight.bold,
    paddingHorizontal: space.sm,
    paddingVertical: space._2xs,
    borderRadius: radius.xs,
    overflow: 'hidden',
  },
  mono: { fontFamily: 'monospace' },
  section: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, letterSpacing: 1, marginTop: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  rowTexts: { flex: 1, gap: space._2xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1.5,
  },
  dialogContent: { gap: space.md },
  sheet: { paddingHorizontal: space.lg, gap: space.xs },
  sheetTitle: {
    fontSize: fontSize.sm,
    fontWeight: fontWeight.bold,
    letterSpacing: 1,
    paddingVertical: space.sm,
  },
});
