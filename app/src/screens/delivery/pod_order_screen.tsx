/*
 * Draws the proof-of-delivery page over a PodController, which holds the typed code, the status,
 * the resend countdown and the feedback message. The screen reads these as one snapshot, derives
 * from them which buttons are disabled and which labels and icons show, and passes typing and
 * presses back to the controller. In the running app the controller's services come from
 * appPodDeps; a caller such as a test can hand in its own set instead. The controller is made once
 * per mount, started after the first render and disposed of on unmount.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { usePageClose } from '../../navigation/pages';
import { platformCrypto } from '../../platform/crypto';
import { geolocation } from '../../platform/geolocation';
import { imagePicker } from '../../platform/image_picker';
import { pickedFiles } from '../../platform/picked_files';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { OfflineProofKeyHolder } from '../../services/offline_proof_key_holder';
import { OfflineQueue } from '../../services/offline_queue';
import { PodCameraOrder } from '../../services/pod_camera_order';
import { PlatformClock } from '../../services/platform_clock';
import { PodDraftStore } from '../../services/pod_draft_store';
import { RiderDeviceInstallId } from '../../services/rider_device_install_id';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { useRiderTheme, withOpacity, type RiderColors } from '../../theme/app_theme';
import { feedback } from '../../widgets/feedback_host';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { PodController, type PodDeps, type PodFeedbackTone } from './pod_order_controller';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the tone table fails to
 * compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * In milliseconds, so 8 seconds; it is handed to the position lookup as its limit.
 */
const POSITION_TIME_LIMIT_MS = 8_000;

/** The proof screen's services in the running app, apart from how it closes. */
export function appPodDeps(close: (confirmed: boolean) => void): PodDeps {
  // Everything here except close is shared across the app, so two mounts of the screen work on the
  // same queue, drafts and session.
  return {
    api: ApiClient.instance,
    keys: OfflineProofKeyHolder.instance,
    queue: OfflineQueue.instance,
    session: AuthService.instance,
    installId: RiderDeviceInstallId.instance,
    // Wrapped in a function so that the method is still called on its own object; passing it bare
    // would lose its "this". The snackbar and position entries are wrapped in the same way.
    randomUuid: () => platformCrypto.randomUuidV4(),
    picker: imagePicker,
    files: pickedFiles,
    cameraOrder: PodCameraOrder.instance,
    drafts: PodDraftStore.instance,
    currentPosition: () => geolocation.currentPosition('medium', POSITION_TIME_LIMIT_MS),
    // The platform checks the code against the time a proof was made, in its own time, not the phone's.
    now: () => new Date(PlatformClock.instance.now()),
    showSnackbar: (request) => feedback.showSnackbar(request),
    close,
  };
}

/**
 * Keyed by the full set of tones, so adding one to PodFeedbackTone won't compile until it has a
 * colour and an icon here. Colours are functions because the palette is known only at render, from
 * the current theme.
 */
const TONES: Record<PodFeedbackTone, { color: (c: RiderColors) => string; icon: IconName }> = {
  neutral: { color: (c) => c.textMuted, icon: 'info' },
  progress: { color: (c) => c.accent, icon: 'hourglass-empty' },
  success: { color: (c) => c.success, icon: 'check-circle' },
  warning: { color: (c) => c.warning, icon: 'warning' },
  error: { color: (c) => c.error, icon: 'error' },
};

export interface PodOrderScreenProps {
  /**
   * The controller takes this at the first render only, so showing another order needs a new
   * mount, not just a changed prop.
   */
  orderId: string;
  /** How the order is named to the rider (`orderReference`); the id when not given. */
  reference?: string;
  /**
   * When absent or empty, the divider and the address row are both left out of the card.
   */
  address?: string;
  /** Hands the result to the page that pushed this one: true once the delivery is confirmed or saved. */
  onDone: (confirmed: boolean) => void;
  /**
   * Replaces the app's services, and is also read at the first render only. When given, its own
   * close receives the result and onDone is not used, because only appPodDeps passes onDone on.
   */
  deps?: PodDeps;
}

/** Proof of delivery: the customer's SMS code, an optional photo, and the confirmation, online or not. */
export function PodOrderScreen({ orderId, reference, address, onDone, deps }: PodOrderScreenProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  // The app bar's back button closes through this and does not call onDone from here.
  const back = usePageClose();
  // The initialiser function runs once per mount, so re-renders keep the same controller along
  // with its typed code and countdown. A plain call in the body would build a new one on every
  // render. It also means that the onDone of the first render is the one kept.
  const [controller] = useState(() => new PodController(orderId, deps ?? appPodDeps(onDone)));
  // Starting waits for the effect so that rendering itself has no side effects, and the cleanup
  // pairs each start with a dispose. The controller never changes during a mount, so re-renders
  // don't restart it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The controller's feedback is renamed to panel here because feedback already names the imported
  // snackbar host.
  const { code, feedback: panel, status, countdown } = useSnapshot(controller);
  // Purely visual state: it colours the code field's label and border, and the controller never
  // hears of it.
  const [focused, setFocused] = useState(false);
  const tone = TONES[panel.tone];
  const toneColor = tone.color(c);
  // Any running step blocks both the SMS and the photo button, so neither can start while another
  // step is under way.
  const busy = status !== 'idle';
  // The countdown blocks this button alone. With status idle and countdown 12, the SMS button is
  // disabled and shows the seconds left, while photo and confirm stay usable.
  const smsDisabled = busy || countdown > 0;
  const confirming = status === 'confirming';
  // Narrower than busy: with status uploadingPhoto, busy is true but this is false, so the rider
  // can still press confirm during an upload. Confirming or requesting a code does disable it.
  const confirmDisabled = confirming || status === 'requestingCode';

  // Taps are handled while the keyboard is open, so pressing confirm straight after typing works
  // on the first tap instead of just closing the keyboard. The feedback panel is drawn only when
  // it has text, and its test id carries the tone, for example pod-feedback-error, which is what
  // the tests wait for.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('delivery.pod.title')} onBack={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, theme.components.card]}>
          <Text style={[styles.label, { color: c.textMuted }]}>{t('delivery.pod.orderLabel')}</Text>
          <Text selectable testID="pod-order-id" style={[styles.orderId, { color: c.text }]}>
            {reference ?? orderId}
          </Text>
          {address ? (
            <>
              <View style={[styles.divider, { backgroundColor: c.border }]} />
              <View style={styles.addressRow}>
                <MaterialIcons name="place" size={18} color={c.success} />
                <Text style={[styles.address, { color: c.text }]}>{address}</Text>
              </View>
            </>
          ) : null}
        </View>

        <Pressable
          testID="pod-sms-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: smsDisabled }}
          disabled={smsDisabled}
          onPress={() => void controller.requestOtp()}
          style={[styles.button, { backgroundColor: c.accent, opacity: smsDisabled ? 0.6 : 1 }]}
        >
          <MaterialIcons name={countdown > 0 ? 'timer' : 'sms'} size={20} color={c.onAccent} />
          <Text style={[styles.buttonText, { color: c.onAccent }]}>
            {countdown > 0
              ? t('delivery.pod.resendIn', { seconds: countdown })
              : t('delivery.pod.requestCode')}
          </Text>
        </Pressable>

        <View>
          <Text style={[styles.fieldLabel, { color: focused ? c.accent : c.textMuted }]}>
            {t('delivery.pod.codeLabel')}
          </Text>
          <TextInput
            testID="pod-code-input"
            accessibilityLabel={t('delivery.pod.codeLabel')}
            value={code}
            onChangeText={(text) => controller.setCode(text)}
            keyboardType="number-pad"
            maxLength={8}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.codeField,
              { backgroundColor: c.raised, color: c.text, borderColor: focused ? c.accent : c.raised },
            ]}
          />
        </View>

        <Pressable
          testID="pod-photo-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy: status === 'uploadingPhoto' }}
          disabled={busy}
          onPress={() => void controller.pickAndUpload()}
          style={[styles.button, styles.outlined, { borderColor: c.border, opacity: busy ? 0.6 : 1 }]}
        >
          {status === 'uploadingPhoto' ? (
            <ActivityIndicator size={18} color={c.text} />
          ) : (
            <MaterialIcons name="photo-camera" size={20} color={c.text} />
          )}
          <Text style={[styles.buttonText, { color: c.text }]}>{t('delivery.pod.photo')}</Text>
        </Pressable>

        <Pressable
          testID="pod-confirm-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: confirmDisabled, busy: confirming }}
          disabled={confirmDisabled}
          onPress={() => void controller.verify(code)}
          style={[styles.button, { backgroundColor: c.success, opacity: confirmDisabled ? 0.7 : 1 }]}
        >
          {confirming ? (
            <ActivityIndicator size={18} color={c.text} />
          ) : (
            <MaterialIcons name="verified" size={20} color={c.text} />
          )}
          <Text style={[styles.buttonText, { color: c.text }]}>
            {confirming ? t('delivery.pod.confirming') : t('delivery.pod.confirm')}
          </Text>
        </Pressable>

        {panel.text ? (
          <View
            testID={`pod-feedback-${panel.tone}`}
            style={[styles.panel, { backgroundColor: c.raised, borderColor: withOpacity(toneColor, 0.45) }]}
          >
            <MaterialIcons name={tone.icon} size={20} color={toneColor} />
            <Text style={[styles.panelText, { color: c.text }]}>{panel.text}</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Holds layout only, apart from theme colours, which are added inline at render so that they
 * follow the current theme. The code field keeps its 2-wide border at all times and paints it in
 * the fill colour when unfocused, so gaining focus doesn't shift the text. The shrinking button
 * text is what lets a long label wrap beside its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg, gap: space.lg },
  card: { padding: space.lg, gap: space.xs },
  label: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 1.2 },
  orderId: { fontFamily: 'monospace', fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  divider: { height: 1, marginVertical: space.sm },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  address: { flex: 1, fontSize: fontSize.lg },
  button: {
    // Grows when a language's label wraps, rather than clipping it.
    minHeight: 54,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  outlined: { borderWidth: 1 },
  buttonText: { flexShrink: 1, textAlign: 'center', fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  fieldLabel: { fontSize: fontSize.sm, marginBottom: space.xs },
  codeField: {
    height: 64,
    borderRadius: radius.md,
    borderWidth: 2,
    paddingHorizontal: space.lg,
    fontSize: fontSize._5xl,
    fontWeight: fontWeight.bold,
    letterSpacing: 10,
    textAlign: 'center',
  },
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  panelText: { flex: 1, fontSize: fontSize.lg, lineHeight: 21 },
});
