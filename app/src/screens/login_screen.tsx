/*
 * Runs a two-step sign-in in one component: requestOtp sends a code and moves to the code step,
 * and verifyOtp exchanges the code for a session, saves it and reports success. Both steps share
 * the message, the registration hint and the busy flag. Refs mirror the values that timers and
 * back-to-back events must read before the next render. Control can also start at the code step,
 * when the caller has already sent a code, and system back there returns to the phone step. After
 * an await, the mounted ref is checked before screen state is touched.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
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

import { useMountedRef } from '../lib/use_mounted_ref';
import { asObject, asText } from '../lib/wire';
import { popToRoot, usePageClose } from '../navigation/pages';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { isHttpFailure } from '../services/http_failure';
import { outlinedFieldLook, useRiderTheme } from '../theme/app_theme';
import { normalizeNigerianPhone } from '../utils/nigerian_phone';
import { riderFriendlyError } from '../utils/rider_api_feedback';
import { BrandLogo } from '../widgets/brand_logo';
import { ErrorBanner } from '../widgets/error_banner';
import { PrimaryButton } from '../widgets/primary_button';
import { SandboxTap } from '../widgets/sandbox_tap';
import { fontSize, fontWeight, minTouch, radius, space } from '../theme/tokens';

/**
 * The caller decides what follows a sign-in: this screen saves the session, optionally pops to the
 * first page, and then calls onSignedIn.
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
  api?: Pick<ApiClient, 'requestPhoneOtp' | 'verifyPhoneOtp'>;
  /**
   * A new rider proving `initialPhone`, who is not welcomed back: `sent` when the caller's own request
   * already sent the code (the screen opens at the code step with the resend countdown running from that
   * send), `send` to send it as the screen opens.
   */
  newPhone?: NewPhoneCheck;
}

/**
 * The hint and the resend delay exist only with `sent`, since only then has a request already been
 * answered. Without resendAfterSec the countdown starts at 60.
 */
export type NewPhoneCheck =
  { code: 'sent'; sandboxHint?: string; resendAfterSec?: number } | { code: 'send' };

export const NEW_PHONE_TEXTS = {
  heading: 'Verify your phone',
  lead: 'We will text a 6-digit code to this number',
} as const;

/**
 * Selects which of the two element trees is mounted, and whether system back is intercepted.
 */
type Step = 'phone' | 'otp';

const RESEND_SECONDS = 60;
const MAX_COUNTDOWN = 3600;
const CODE_LENGTH = 6;
/**
 * A manual submit is accepted from 4 digits, while automatic verification waits for all 6. "123"
 * is refused without a call; "1234" is sent when the button is pressed.
 */
const MIN_CODE_DIGITS = 4;
const CODE_FOCUS_DELAY_MS = 100;

const NETWORK_ERROR = 'Network error. Please try again.';
const NOT_REGISTERED = 'This number is not registered as a rider yet. Go back and register first.';

/**
 * Keeps any delay within 0 to 3600 seconds: 5000 becomes 3600 and -5 becomes 0, which ends the
 * ticking.
 */
const clampCountdown = (seconds: number) => Math.min(Math.max(seconds, 0), MAX_COUNTDOWN);
/**
 * Keeps digits, plus, whitespace, hyphens and parentheses as typed. Normalization happens only
 * when the number is used, so the field is not reformatted under the cursor.
 */
const phoneCharacters = (text: string) => text.replace(/[^0-9+\s\-()]/g, '');
const codeDigits = (text: string) => text.replace(/\D/g, '');

/** The wire's "rider_id" marks a registered number whenever it holds anything but an empty text. */
function hasRiderId(value: unknown): boolean {
  // Compared explicitly rather than by truthiness, so a numeric 0 still counts as an id.
  return value !== undefined && value !== null && value !== '';
}

function failureBody(error: unknown) {
  // Undefined for an error that is not an HTTP failure or a body that is not an object, so callers
  // read its fields with optional chaining.
  return isHttpFailure(error) ? asObject(error.body) : undefined;
}

/**
 * Used by both steps with different actions: on the phone step it closes the page, on the code
 * step it only calls goBack.
 */
function BackArrow({ onPress }: { onPress: () => void }) {
  const { rider: c } = useRiderTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={c.text} />
    </Pressable>
  );
}

/**
 * Sign-in by phone number and SMS code: the phone step asks for a code, the code step verifies it and saves
 * the session. Also embedded by the fleet-invite and registration flows to prove a phone number.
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
  const theme = useRiderTheme();
  const c = theme.rider;
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const close = usePageClose();
  const mounted = useMountedRef();
  // Gives SandboxTap a way to re-render this screen when the sandbox setting changes, as no state
  // here holds that setting.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Computed once, on the first render, so later prop changes can't move a running sign-in to
  // another step. A `sent` check whose number normalizes to an empty text is ignored, and the
  // screen then opens at the phone step.
  const [sentBefore] = useState(() => {
    const phone = normalizeNigerianPhone((initialPhone ?? '').trim());
    return newPhone?.code === 'sent' && phone !== '' ? { ...newPhone, phone } : undefined;
  });
  const [step, setStep] = useState<Step>(sentBefore ? 'otp' : 'phone');
  /** The number whose code request was refused as too soon, so its last code can still be typed. */
  const [cooldownPhone, setCooldownPhone] = useState<string>();
  const [busy, setBusyState] = useState(false);
  const [message, setMessage] = useState<string>();
  const [showRegisterHint, setShowRegisterHint] = useState(false);
  // The normalized number the code belongs to. Verification uses this and not the text field, so
  // the code and the number stay paired.
  const [codePhone, setCodePhone] = useState<string | undefined>(sentBefore?.phone);
  const [sandboxHint, setSandboxHint] = useState<string | undefined>(sentBefore?.sandboxHint);
  // Starts at the clamped delay for a code sent earlier, otherwise at 0. The ticking itself begins
  // in the opening effect.
  const [countdown, setCountdown] = useState(() =>
    sentBefore ? clampCountdown(sentBefore.resendAfterSec ?? RESEND_SECONDS) : 0,
  );
  const [resending, setResending] = useState(false);
  const [phoneText, setPhoneText] = useState(initialPhone ?? '');
  const [codeText, setCodeText] = useState('');

  // Guards read synchronously by the automatic verification.
  const busyRef = useRef(false);
  // Kept apart from busyRef because it stays set after a successful sign-in, when busy has already
  // been released.
  const verifyingRef = useRef(false);
  // The tick callback reads this instead of the state, whose value in its closure would be from an
  // older render.
  const countdownRef = useRef(countdown);
  // Undefined means that no tick is pending; keepCountingDown relies on this to avoid a second
  // loop.
  const countdownTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const focusTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const codeInput = useRef<NativeTextInput>(null);

  // The state drives the button and the ref serves the guards. A second event can arrive before
  // the re-render, so both must change together.
  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  // Without this cleanup a pending tick or focus call would outlive the screen.
  useEffect(
    () => () => {
      clearTimeout(countdownTimer.current);
      clearTimeout(focusTimer.current);
    },
    [],
  );

  /** Starts the one ticking loop unless it is already running. */
  const keepCountingDown = () => {
    // A running loop picks up a new value from countdownRef at its next tick. A second loop would
    // make the seconds fall twice as fast.
    if (countdownTimer.current !== undefined) return;
    const tick = () => {
      if (!mounted.current || countdownRef.current < 1) {
        countdownTimer.current = undefined;
        return;
      }
      countdownTimer.current = setTimeout(() => {
        // Cleared before the next step, so the variable is undefined whenever the loop stops and a
        // later startCountdown can begin again. From 2 the loop shows 1, then 0, and ends.
        countdownTimer.current = undefined;
        if (!mounted.current) return;
        countdownRef.current = clampCountdown(countdownRef.current - 1);
        setCountdown(countdownRef.current);
        tick();
      }, 1000);
    };
    tick();
  };

  /** Sets the countdown and keeps it ticking. */
  const startCountdown = (seconds: number) => {
    countdownRef.current = clampCountdown(seconds);
    setCountdown(countdownRef.current);
    keepCountingDown();
  };

  // The code field is not mounted until the step change has rendered, so focus waits 100 ms.
  // Restarting the timer leaves just one focus call pending.
  const focusCodeSoon = () => {
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      if (mounted.current) codeInput.current?.focus();
    }, CODE_FOCUS_DELAY_MS);
  };

  // Sends a code to the number in the phone field, for the first request and for a resend alike.
  // The field can't be edited on the code step, so a resend uses the text left from the phone
  // step.
  const requestOtp = async (isResend: boolean) => {
    // The keyboard's done key stays live while the main button's request runs; a second press is dropped.
    if (!isResend && busyRef.current) return;
    const phone = normalizeNigerianPhone(phoneText.trim());
    if (phone === '') {
      setMessage('Enter your phone number.');
      return;
    }
    // Marks one of two indicators: the main button for a first request, the resend link for a
    // repeat.
    setBusy(!isResend);
    setResending(isResend);
    setMessage(undefined);
    setShowRegisterHint(false);
    try {
      const answer = await api.requestPhoneOtp(phone);
      if (!mounted.current) return;
      const body = asObject(answer.data) ?? {};
      // A successful answer is not enough: without a rider id the number counts as unregistered,
      // and the registration hint appears instead of a move to the code step.
      if (!hasRiderId(body.rider_id)) {
        setShowRegisterHint(true);
        setMessage(asText(body.message)?.trim() || NOT_REGISTERED);
      } else {
        // Set together with the step so the code screen shows the number just used. The old code
        // text is cleared, because a new code has been requested.
        setCodePhone(phone);
        setStep('otp');
        setCodeText('');
        setSandboxHint(asText(body._sandbox_hint));
        setShowRegisterHint(false);
        startCountdown(RESEND_SECONDS);
        focusCodeSoon();
      }
    } catch (error) {
      if (!mounted.current) return;
      const code = asText(failureBody(error)?.error);
      // Sorted from general to specific: no HTTP failure is shown as a network error, a cooldown
      // restarts the countdown, and anything else gets a translated message, with the hint only
      // for an unregistered rider.
      if (!isHttpFailure(error)) {
        setMessage(NETWORK_ERROR);
      } else if (code === 'otp_cooldown') {
        const retryAfter = failureBody(error)?.retry_after_sec;
        // Fractions are cut off, so 42.9 becomes 42; a missing or non-numeric value falls back to
        // 60.
        const seconds =
          typeof retryAfter === 'number' && Number.isFinite(retryAfter) ? Math.trunc(retryAfter) : 60;
        setMessage(`Please wait ${seconds} seconds before requesting another code.`);
        startCountdown(seconds);
        // A code already sent to this number is still good: the rider may type it.
        if (!isResend) setCooldownPhone(phone);
      } else {
        setShowRegisterHint(code === 'rider_not_registered');
        setMessage(riderFriendlyError(error));
      }
    } finally {
      // The early returns above also pass through here, so the mounted check is repeated before
      // the flags are reset.
      if (mounted.current) {
        setBusy(false);
        setResending(false);
      }
    }
  };

  // A code sent before this screen opened counts down from that send; a new number without one gets it now.
  const opened = useRef(false);
  // The ref keeps a repeated run of the effect from sending a second code. The request is started
  // from a zero-delay timer, outside the effect itself, and uses the initial phone text.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (sentBefore) {
      keepCountingDown();
      focusCodeSoon();
    } else if (newPhone?.code === 'send') {
      setTimeout(() => void requestOtp(false), 0);
    }
    // Only the first render's values: this runs once as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The automatic call passes its digits explicitly, because codeText in this closure is still the
  // value from before the last keystroke. The button and the done key use the default.
  const verifyOtp = async (enteredCode: string = codeText) => {
    if (verifyingRef.current) return;
    const digits = codeDigits(enteredCode.trim());
    if (digits.length < MIN_CODE_DIGITS) {
      setMessage('Enter the 6-digit code sent to your phone.');
      return;
    }
    // Set before the first await, so a done key pressed right after the sixth digit can't start a
    // second verification.
    verifyingRef.current = true;
    setBusy(true);
    setMessage(undefined);
    setShowRegisterHint(false);
    let failed = true;
    try {
      const phone = codePhone ?? '';
      const body = asObject((await api.verifyPhoneOtp(digits, phone)).data) ?? {};
      const accessToken = asText(body.access_token);
      const riderId = asText(body.rider_id);
      // Both the token and the rider id must be non-empty texts before anything is saved.
      if (!accessToken || !riderId) {
        if (mounted.current) setMessage('Server returned an invalid session token.');
      } else {
        // Saving comes before navigation and the callback, so the session is stored by the time
        // onSignedIn runs. It does not depend on the screen still being mounted.
        await auth.saveSession(
          accessToken,
          phone,
          asText(body.refresh_token),
          riderId,
          asText(body.rider_type),
        );
        if (popToRootOnSuccess) {
          await auth.clearFreelancerOnboardingResume();
          if (mounted.current) popToRoot();
        }
        // Marked before the callback so that the guard stays set. onSignedIn is called without a
        // mounted check, since popToRoot may already have removed this page.
        failed = false;
        onSignedIn();
      }
    } catch (error) {
      if (mounted.current) {
        if (!isHttpFailure(error)) {
          setMessage(NETWORK_ERROR);
        } else if (asText(failureBody(error)?.error) === 'rider_not_registered') {
          setShowRegisterHint(true);
          // An unregistered number can't be verified by typing another code, so the rider is taken
          // back to the phone step with the registration hint.
          setStep('phone');
          setMessage(riderFriendlyError(error));
        } else {
          setShowRegisterHint(false);
          setMessage(riderFriendlyError(error));
        }
      }
    } finally {
      // After a successful sign-in the guard stays set: the page is on its way out.
      if (failed) verifyingRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Keeps the phone text for correction, and leaves the countdown running, since leaving the step
  // does not change when a new code may be requested.
  const goBack = () => {
    setStep('phone');
    setMessage(undefined);
    setShowRegisterHint(false);
    setSandboxHint(undefined);
    setCodeText('');
  };

  // The system back on the code step returns to the phone step instead of closing the page; any other
  // removal (closing every page after sign-in, or the registration hint closing this page) goes ahead.
  const closingRef = useRef(false);
  // Active only on the code step; on the phone step removal is not intercepted. An action that is
  // allowed through must be dispatched again, because the hook has already stopped it.
  usePreventRemove(step === 'otp', ({ data }) => {
    const isBack = data.action.type === 'GO_BACK' || data.action.type === 'POP';
    if (isBack && !closingRef.current) goBack();
    else navigation.dispatch(data.action);
  });

  const goToRegistration = () => {
    if (close) {
      // Must be set before close(): the hint can also show on the code step after a resend, and
      // the closing action would otherwise be taken for system back.
      closingRef.current = true;
      close();
      return;
    }
    setMessage(
      'Close this screen and choose Join a Merchant Fleet or Independent Rider on the welcome screen.',
    );
    setShowRegisterHint(true);
  };

  // Strips everything but digits and keeps the first six, so a pasted "123 456" becomes "123456"
  // and is verified at once. Five digits only update the field.
  const onCodeChanged = (text: string) => {
    const digits = codeDigits(text).slice(0, CODE_LENGTH);
    setCodeText(digits);
    if (digits.length === CODE_LENGTH && !verifyingRef.current && !busyRef.current) void verifyOtp(digits);
  };

  // Spread first into both inputs, so the props written after it take precedence over the shared
  // look.
  const fieldProps: Partial<ComponentProps<typeof TextInput>> = outlinedFieldLook(theme);
  const fieldIcon = (name: ComponentProps<typeof MaterialIcons>['name']) => (
    // Only a picture beside the labelled field: nothing for a screen reader to press.
    <TextInput.Icon
      accessible={false}
      aria-hidden
      icon={({ size }) => <MaterialIcons name={name} size={size} color={c.textMuted} />}
    />
  );

  // Built once per render and placed in whichever step is showing, so a message raised on one step
  // can still be read after a switch to the other.
  const feedbackRows = (
    <>
      {message !== undefined && <ErrorBanner message={message} />}
      {showRegisterHint && (
        <View style={styles.registerHint}>
          <Text style={[styles.registerText, { color: c.textMuted }]}>New to Dravonel?</Text>
          <Button
            mode="outlined"
            textColor={c.accent}
            style={{ borderColor: c.accent }}
            onPress={goToRegistration}
          >
            Go to registration
          </Button>
        </View>
      )}
    </>
  );

  const logo = (
    <View style={styles.logo}>
      <BrandLogo size={80} />
      <Text style={[styles.logoText, { color: c.text }]}>Dravonel</Text>
    </View>
  );

  // The "already have a code" button compares normalized numbers, so it survives a change of
  // spacing but disappears once another number is typed. Without a close function, a gap of the
  // arrow's height keeps the layout in place.
  const phoneStep = (
    <>
      {close ? <BackArrow onPress={close} /> : <View style={styles.topGap} />}
      {logo}
      <Text accessibilityRole="header" style={[styles.heading, { color: c.text }]}>
        {newPhone ? NEW_PHONE_TEXTS.heading : 'Welcome back'}
      </Text>
      <Text style={[styles.lead, { color: c.textMuted }]}>
        {newPhone ? NEW_PHONE_TEXTS.lead : 'Enter your phone number to sign in'}
      </Text>
      <TextInput
        {...fieldProps}
        testID="phone-input"
        label="Phone Number"
        placeholder="+234 800 000 0000"
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="done"
        value={phoneText}
        onChangeText={(text) => setPhoneText(phoneCharacters(text))}
        onSubmitEditing={() => void requestOtp(false)}
        left={fieldIcon('phone')}
      />
      {feedbackRows}
      <PrimaryButton label="Send verification code" busy={busy} onPress={() => void requestOtp(false)} />
      {cooldownPhone !== undefined && cooldownPhone === normalizeNigerianPhone(phoneText.trim()) && (
        <Button
          testID="have-code"
          mode="text"
          textColor={c.accent}
          onPress={() => {
            // The code to be typed was sent to the refused number, so that number is restored for
            // verification. No request is made here.
            setCodePhone(cooldownPhone);
            setCodeText('');
            setMessage(undefined);
            setStep('otp');
          }}
        >
          I already have a code
        </Button>
      )}
      <SandboxTap onSandboxChanged={onSandboxChanged} onChanged={rebuild} />
    </>
  );

  // The countdown text and the resend button exclude each other: at 1 the text still shows, at 0
  // the button replaces it.
  const otpStep = (
    <>
      {logo}
      <View style={styles.headingRow}>
        <BackArrow onPress={goBack} />
        <Text accessibilityRole="header" style={[styles.heading, styles.rowHeading, { color: c.text }]}>
          Verify Code
        </Text>
      </View>
      <Text style={[styles.lead, { color: c.textMuted }]}>We sent a 6-digit code to</Text>
      <Text testID="code-phone" style={[styles.codePhone, { color: c.accent }]}>
        {codePhone}
      </Text>
      {sandboxHint !== undefined && (
        <View
          testID="sandbox-hint"
          style={[styles.sandboxHint, { backgroundColor: c.warningTint, borderColor: c.warning }]}
        >
          <MaterialIcons name="bug-report" size={20} color={c.warning} />
          <Text style={[styles.sandboxHintText, { color: c.warning }]}>{sandboxHint}</Text>
        </View>
      )}
      <TextInput
        {...fieldProps}
        ref={codeInput}
        testID="code-input"
        label="Verification Code"
        placeholder="000000"
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        returnKeyType="done"
        value={codeText}
        onChangeText={onCodeChanged}
        onSubmitEditing={() => void verifyOtp()}
        contentStyle={styles.codeText}
        left={fieldIcon('lock-outline')}
      />
      {feedbackRows}
      <PrimaryButton label="Verify & Sign In" busy={busy} onPress={() => void verifyOtp()} />
      {countdown >= 1 ? (
        <Text style={[styles.countdown, { color: c.textFaint }]}>{`Resend code in ${countdown}s`}</Text>
      ) : (
        <Button
          mode="text"
          textColor={c.accent}
          disabled={resending}
          onPress={() => void requestOtp(true)}
          icon={resending ? () => <ActivityIndicator size={14} color={c.accent} /> : undefined}
        >
          Resend code
        </Button>
      )}
    </>
  );

  // The "handled" setting lets a button receive its tap while the keyboard is open, instead of the
  // first tap only closing the keyboard.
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
        {step === 'phone' ? phoneStep : otpStep}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The negative top margins of lead and codePhone take back part of the gap that content puts
 * between its children, drawing those lines closer to the text above.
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
