/*
 * Renders sign-in by phone number as one page with two steps, first the number and then the SMS
 * code. The sign-in state sits in a LoginController created once per mounted screen; LoginScreen
 * reads its snapshot, picks the step by `status`, and the steps pass typing and presses back as
 * controller calls. The controller reaches navigation, focus and the parent's callbacks through a
 * `ui` object, which an effect keeps up to date and which must be in place before the controller
 * is opened. While the code step shows, a navigation guard turns a back action into a return to
 * the phone step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState, type ComponentProps, type Ref } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { popToRoot, usePageClose } from '../../navigation/pages';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { outlinedFieldLook, useRiderTheme } from '../../theme/app_theme';
import { BrandLogo } from '../../widgets/brand_logo';
import { ErrorBanner } from '../../widgets/error_banner';
import { PrimaryButton } from '../../widgets/primary_button';
import { SandboxTap } from '../../widgets/sandbox_tap';
import { fontSize, fontWeight, minTouch, radius, space } from '../../theme/tokens';
import {
  LoginController,
  offersEarlierCode,
  type LoginSnapshot,
  type NewPhoneCheck,
} from './login_controller';

/**
 * `auth`, `api`, `initialPhone` and `newPhone` reach the controller only when it is created, so
 * changing them on a mounted screen does not change its sign-in. `onSignedIn` and
 * `popToRootOnSuccess` are passed on again whenever they change.
 */
export interface LoginScreenProps {
  /** Called after a session was saved. */
  onSignedIn: () => void;
  /** Passed to the version label. */
  onSandboxChanged?: () => void;
  /** Prefilled into the phone field when not empty. */
  initialPhone?: string;
  /** After sign-in: clear the independent-rider resume flag and close every page above the first. */
  popToRootOnSuccess: boolean;
  /** The session and API to sign in with; the app's own unless a test gives others. */
  auth?: Pick<AuthService, 'saveSession' | 'clearFreelancerOnboardingResume'>;
  /**
   * Narrowed to the two calls the sign-in makes, so a plain object with these methods can stand in
   * for the client.
   */
  api?: Pick<ApiClient, 'requestPhoneOtp' | 'verifyPhoneOtp'>;
  /**
   * A new rider proving `initialPhone`, who is not welcomed back: `sent` when the caller's own request
   * already sent the code (the screen opens at the code step with the resend countdown running from that
   * send), `send` to send it as the screen opens.
   */
  newPhone?: NewPhoneCheck;
}

export type { NewPhoneCheck } from './login_controller';

/**
 * What the press does is up to the step: the phone step closes the page, the code step returns to
 * the phone step. The label is needed because an icon alone gives a screen reader nothing to read.
 */
function BackArrow({ onPress }: { onPress: () => void }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('joining.shared.back')}
      onPress={onPress}
      hitSlop={8}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={c.text} />
    </Pressable>
  );
}

/**
 * The field hands the icon its size when it draws it; only the colour comes from the theme. The
 * type of `name` limits callers to glyphs that MaterialIcons has.
 */
function FieldIcon({ name }: { name: ComponentProps<typeof MaterialIcons>['name'] }) {
  const { rider: c } = useRiderTheme();
  return (
    // Only a picture beside the labelled field: nothing for a screen reader to press.
    <TextInput.Icon
      accessible={false}
      aria-hidden
      icon={({ size }) => <MaterialIcons name={name} size={size} color={c.textMuted} />}
    />
  );
}

function Logo() {
  const { rider: c } = useRiderTheme();
  return (
    <View style={styles.logo}>
      <BrandLogo size={80} />
      <Text style={[styles.logoText, { color: c.text }]}>Dravonel</Text>
    </View>
  );
}

/**
 * The snapshot is read once in LoginScreen and handed down, so all parts of a step draw from the
 * same state. The controller is passed along for actions only.
 */
interface StepProps {
  controller: LoginController;
  s: Readonly<LoginSnapshot>;
}

/**
 * Shared by both steps, because a resend from the code step can also find the number unregistered.
 * The message and the hint are independent: a wrong code shows a message alone, an unknown number
 * shows both.
 */
function FeedbackRows({ controller, s }: StepProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  return (
    <>
      {s.message !== undefined && <ErrorBanner message={s.message} />}
      {s.showRegisterHint && (
        <View style={styles.registerHint}>
          <Text style={[styles.registerText, { color: c.textMuted }]}>
            {t('joining.login.newToDravonel')}
          </Text>
          <Button
            mode="outlined"
            textColor={c.accent}
            style={{ borderColor: c.accent }}
            onPress={() => controller.goToRegistration()}
          >
            {t('joining.login.goToRegistration')}
          </Button>
        </View>
      )}
    </>
  );
}

/**
 * When there is no page to close, an empty gap as tall as the back arrow takes its place, so the
 * logo keeps its position. The done key and the button both call `requestOtp(false)`, a first
 * request; the code step passes true for a resend. The done key ignores `busy`, so it is the
 * controller that has to turn away a repeated call.
 */
function PhoneStep({
  controller,
  s,
  newPhone,
  close,
  onSandboxChanged,
}: StepProps & { newPhone: boolean; close?: () => void; onSandboxChanged?: () => void }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  // The number itself is not read. Raising it makes this step render again when SandboxTap reports
  // a change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      {close ? <BackArrow onPress={close} /> : <View style={styles.topGap} />}
      <Logo />
      <Text accessibilityRole="header" style={[styles.heading, { color: c.text }]}>
        {newPhone ? t('joining.login.verifyPhoneHeading') : t('joining.login.welcomeBack')}
      </Text>
      <Text style={[styles.lead, { color: c.textMuted }]}>
        {newPhone ? t('joining.login.verifyPhoneLead') : t('joining.login.signInLead')}
      </Text>
      <TextInput
        {...outlinedFieldLook(theme)}
        testID="phone-input"
        label={t('joining.login.phoneLabel')}
        placeholder="+234 800 000 0000"
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="done"
        value={s.phoneText}
        onChangeText={(text) => controller.typePhone(text)}
        onSubmitEditing={() => void controller.requestOtp(false)}
        left={<FieldIcon name="phone" />}
      />
      <FeedbackRows controller={controller} s={s} />
      <PrimaryButton
        testID="send-code"
        label={t('joining.login.sendCode')}
        busy={s.busy}
        onPress={() => void controller.requestOtp(false)}
      />
      {offersEarlierCode(s) && (
        <Button
          testID="have-code"
          mode="text"
          textColor={c.accent}
          onPress={() => controller.takeEarlierCode()}
        >
          {t('joining.login.haveCode')}
        </Button>
      )}
      <SandboxTap onSandboxChanged={onSandboxChanged} onChanged={rebuild} />
    </>
  );
}

/**
 * Shows the number the code went to and takes the code. Manual verification comes from the done
 * key or the button; the automatic one at six digits happens inside `typeCode`. Below them is
 * either the countdown or the resend button: at 1 the text still reads one second, at 0 the button
 * appears. Resending has its own flag, so its spinner is separate from the verify button's busy
 * state.
 */
function CodeStep({ controller, s, codeInput }: StepProps & { codeInput: Ref<NativeTextInput> }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  return (
    <>
      <Logo />
      <View style={styles.headingRow}>
        <BackArrow onPress={() => controller.goBack()} />
        <Text accessibilityRole="header" style={[styles.heading, styles.rowHeading, { color: c.text }]}>
          {t('joining.login.verifyCodeHeading')}
        </Text>
      </View>
      <Text style={[styles.lead, { color: c.textMuted }]}>{t('joining.login.codeSentTo')}</Text>
      <Text testID="code-phone" style={[styles.codePhone, { color: c.accent }]}>
        {s.codePhone}
      </Text>
      {s.sandboxHint !== undefined && (
        <View
          testID="sandbox-hint"
          style={[styles.sandboxHint, { backgroundColor: c.warningTint, borderColor: c.warning }]}
        >
          <MaterialIcons name="bug-report" size={20} color={c.warning} />
          <Text style={[styles.sandboxHintText, { color: c.warning }]}>{s.sandboxHint}</Text>
        </View>
      )}
      <TextInput
        {...outlinedFieldLook(theme)}
        ref={codeInput}
        testID="code-input"
        label={t('joining.login.codeLabel')}
        placeholder="000000"
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        returnKeyType="done"
        value={s.codeText}
        onChangeText={(text) => controller.typeCode(text)}
        onSubmitEditing={() => void controller.verifyOtp()}
        contentStyle={styles.codeText}
        left={<FieldIcon name="lock-outline" />}
      />
      <FeedbackRows controller={controller} s={s} />
      <PrimaryButton
        label={t('joining.login.verifyAndSignIn')}
        busy={s.busy}
        onPress={() => void controller.verifyOtp()}
      />
      {s.countdown >= 1 ? (
        <Text style={[styles.countdown, { color: c.textFaint }]}>
          {t('joining.login.resendIn', { seconds: s.countdown })}
        </Text>
      ) : (
        <Button
          mode="text"
          textColor={c.accent}
          disabled={s.resending}
          onPress={() => void controller.requestOtp(true)}
          icon={s.resending ? () => <ActivityIndicator size={14} color={c.accent} /> : undefined}
        >
          {t('joining.login.resend')}
        </Button>
      )}
    </>
  );
}

/**
 * Sign-in by phone number and SMS code (`LoginController` holds the steps). Also embedded by the
 * fleet-invite and registration flows to prove a phone number.
 */
export function LoginScreen({
  onSignedIn,
  onSandboxChanged,
  initialPhone,
  popToRootOnSuccess,
  auth = AuthService.instance,
  api = ApiClient.instance,
  newPhone,
}: LoginScreenProps) {
  const c = useRiderTheme().rider;
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const close = usePageClose();
  // Filled only while the code step is mounted. It is created here and not in CodeStep because the
  // controller asks for focus through this screen.
  const codeInput = useRef<NativeTextInput>(null);
  // The initializer runs once per mount, so the controller, and with it the typed text and the
  // countdown, outlives re-renders. Focusing does nothing yet, since no field is mounted at this
  // point; the effect below installs the real function.
  const [controller] = useState(() => {
    const ui = { onSignedIn, popToRootOnSuccess, close, closeEveryPage: popToRoot, focusCode: () => {} };
    return new LoginController({ auth, api, initialPhone, newPhone }, ui);
  });
  // Hands the controller the current callbacks after a change. Without this it would go on calling
  // those of the first render, for instance an outdated `onSignedIn`. It has to stay above the
  // effect that opens the controller: effects run in the order they are written, so `open` already
  // finds the working `focusCode`.
  useEffect(() => {
    const focusCode = () => codeInput.current?.focus();
    controller.setUi({ onSignedIn, popToRootOnSuccess, close, closeEveryPage: popToRoot, focusCode });
  }, [controller, onSignedIn, popToRootOnSuccess, close]);
  // Opening can send a code request, so it waits for the mount and is not done while rendering.
  // The cleanup shuts the controller down on unmount; `controller.close` is not the `close` from
  // usePageClose, which removes the page.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const s = useSnapshot(controller);

  // The system back on the code step returns to the phone step instead of closing the page; any other
  // removal (closing every page after sign-in, or the registration hint closing this page) goes ahead.
  usePreventRemove(s.status === 'otp', ({ data }) => {
    const isBack = data.action.type === 'GO_BACK' || data.action.type === 'POP';
    // The registration hint can close the page from the code step, and that removal looks like a
    // back action as well. `closing` tells the two apart; without it the rider would land on the
    // phone step. Dispatching the same action object again gets past this guard, because React
    // Navigation remembers which screens an action has already been checked against.
    if (isBack && !controller.closing) controller.goBack();
    else navigation.dispatch(data.action);
  });

  // With "handled", a press on a button works at the first tap while the keyboard is open, instead
  // of only dismissing the keyboard. The safe-area insets are added to the scrolled content, so it
  // clears the system bars while the background still fills the screen.
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: c.page }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 32 },
        ]}
      >
        {s.status === 'phone' ? (
          <PhoneStep
            controller={controller}
            s={s}
            newPhone={newPhone !== undefined}
            close={close}
            onSandboxChanged={onSandboxChanged}
          />
        ) : (
          <CodeStep controller={controller} s={s} codeInput={codeInput} />
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content container puts the same gap between all rows; the negative top margins of `lead` and
 * `codePhone` pull those lines closer to the text they belong to. `rowHeading` follows `heading`
 * in the style list and sets its top margin to 0, as the row around it already has that margin and
 * the heading would otherwise sit lower than the arrow. `back` and `topGap` must keep the same
 * height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space._2xl, gap: space.lg },
  back: { width: minTouch, height: minTouch, justifyContent: 'center' },
  topGap: { height: minTouch },
  logo: { alignItems: 'center', gap: 10, marginTop: space.sm, marginBottom: space.sm },
  logoText: { fontSize: fontSize._4xl, fontWeight: fontWeight.heavy, letterSpacing: 0.5 },
  heading: { fontSize: fontSize._5xl, fontWeight: fontWeight.bold, marginTop: space.sm },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.sm },
  rowHeading: { flex: 1, marginTop: 0 },
  lead: { fontSize: fontSize.lg, marginTop: -8 },
  codePhone: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold, marginTop: -12 },
  sandboxHint: {
    flexDirection: 'row',
    gap: 10,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'flex-start',
  },
  sandboxHintText: { flex: 1, fontSize: fontSize.md, lineHeight: 20 },
  codeText: { fontSize: fontSize._5xl, letterSpacing: 10, fontWeight: fontWeight.bold },
  registerHint: { alignItems: 'center', gap: space.sm },
  registerText: { fontSize: fontSize.md },
  countdown: { textAlign: 'center', fontSize: fontSize.md },
});
