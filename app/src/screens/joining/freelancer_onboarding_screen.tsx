/*
 * Takes a new rider through name, e-mail and phone on one page, then starts the registration and
 * pushes a sign-in page for the SMS code. The main button goes through `next`, which judges the
 * current step's text and either moves one step on or, on the phone step, calls `register`.
 * `register` stays pending until the pushed page is gone, so `busy` covers the code check as well
 * as the request. A successful sign-in arrives in `afterSignIn`, which clears the resume flag and
 * closes the pages before it tells the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text } from 'react-native-paper';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useMountedRef } from '../../lib/use_mounted_ref';
import { useBackHandler } from '../../navigation/back_handler';
import { popToRoot, pushPage, replacePage, usePageClose } from '../../navigation/pages';
import type { RegistrationStart } from '../../models/joining_wire';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { isHttpFailure } from '../../lib/http_failure';
import { useRiderTheme } from '../../theme/app_theme';
import { space } from '../../theme/tokens';
import { normalizeNigerianPhone } from '../../utils/nigerian_phone';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import { showDialog } from '../../widgets/feedback_host';
import { Field, StepErrorBanner, StepShell } from '../../widgets/onboarding_step_views';
import { PrimaryButton } from '../../widgets/primary_button';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { LoginScreen, type LoginScreenProps, type NewPhoneCheck } from './login_screen';

export type OnboardStep = 'name' | 'email' | 'phone';

/**
 * Shares of the bar from 0 to 1. The phone step fills it, since the code is asked for on a page
 * without this bar.
 */
const PROGRESS: Record<OnboardStep, number> = { name: 0.33, email: 0.66, phone: 1 };
/**
 * Undefined marks the first step; `stepBack` reads it as nowhere to go back to.
 */
const PREVIOUS: Record<OnboardStep, OnboardStep | undefined> = {
  name: undefined,
  email: 'name',
  phone: 'email',
};

/** The e-mail check of the form: not empty, with an "@" and a "." anywhere; the platform judges further. */
export function emailLooksValid(text: string): boolean {
  const email = text.trim();
  return email !== '' && email.includes('@') && email.includes('.');
}

/** Why the step's text cannot go on, if it cannot; the phone is judged when it is normalised. */
function stepProblem(step: OnboardStep, text: string): string | undefined {
  if (step === 'name' && !text.trim()) return t('joining.registration.nameMissing');
  if (step === 'email' && !emailLooksValid(text)) return t('joining.registration.emailInvalid');
  return undefined;
}

/** What each step asks for and how its field is typed; the hints are sample entries, never translated. */
const STEP_VIEWS = {
  name: {
    title: 'joining.registration.nameTitle',
    subtitle: 'joining.registration.nameSubtitle',
    caption: 'joining.registration.nameLabel',
    hint: 'Temo Ravik',
    keyboard: 'default',
    capitalize: 'words',
    button: 'joining.registration.continue',
  },
  email: {
    title: 'joining.registration.emailTitle',
    subtitle: 'joining.registration.emailSubtitle',
    caption: 'joining.registration.emailLabel',
    hint: 'temo.ravik@example.com',
    keyboard: 'email-address',
    capitalize: 'none',
    button: 'joining.registration.continue',
  },
  phone: {
    title: 'joining.registration.phoneTitle',
    subtitle: 'joining.registration.phoneSubtitle',
    caption: 'joining.registration.phoneLabel',
    hint: '0801 234 5678',
    keyboard: 'phone-pad',
    capitalize: 'none',
    button: 'joining.registration.sendCode',
  },
} as const satisfies Record<OnboardStep, object>;

/** The phone is registered already: true when the rider chooses to sign in instead. */
function askGoToLogin(accent: string): Promise<boolean | undefined> {
  // Cancel answers false and the type also allows undefined; `accountExists` treats both as a no.
  return showDialog<boolean>((done) => (
    <>
      <Dialog.Title>{t('joining.registration.accountExistsTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text>{t('joining.registration.accountExistsText')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(false)}>{t('joining.registration.cancel')}</Button>
        <Button onPress={() => done(true)} textColor={accent}>
          {t('joining.registration.goToLogin')}
        </Button>
      </Dialog.Actions>
    </>
  ));
}

/**
 * The few service members used here, so that plain objects can stand in for them. `login` is
 * handed on to whichever `LoginScreen` this screen opens.
 */
export interface FreelancerDeps {
  auth: Pick<AuthService, 'accessToken' | 'clearFreelancerOnboardingResume'>;
  api: Pick<ApiClient, 'startFreelancerRegistration'>;
  login?: Pick<LoginScreenProps, 'auth' | 'api'>;
}

export interface FreelancerOnboardingScreenProps {
  onSessionChanged: () => void;
  deps?: FreelancerDeps;
}

/** Name, e-mail and phone, then the SMS code: registers an independent rider. */
export function FreelancerOnboardingScreen({
  onSessionChanged,
  deps: given,
}: FreelancerOnboardingScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const mounted = useMountedRef();
  const close = usePageClose();
  // Chosen once, on the first render, and kept. A caller that builds a new `deps` object on each
  // render therefore does not set off the effect below again.
  const [deps] = useState<FreelancerDeps>(
    () => given ?? { auth: AuthService.instance, api: ApiClient.instance },
  );
  const [step, setStep] = useState<OnboardStep>('name');
  // One text per step, so going back and forth loses nothing.
  const [typed, setTyped] = useState<Record<OnboardStep, string>>({ name: '', email: '', phone: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // A ref rather than state: a second call must see it at once, not after the next render.
  const finished = useRef(false);

  // Back on a later step returns to the one before with what was typed; on the first it leaves. While
  // the verification page is open (busy), Back is that page's.
  const stepBack = () => {
    const previous = PREVIOUS[step];
    if (!previous) return false;
    setError(undefined);
    setStep(previous);
    return true;
  };
  useBackHandler(stepBack, !busy && step !== 'name');
  // The app bar's way back: one step if there is one, else it closes the page. `stepBack` returns
  // false only on the name step.
  const back = () => {
    if (!stepBack()) close?.();
  };

  useEffect(() => {
    // A resume flag left by an earlier, unfinished registration.
    if (!deps.auth.accessToken) void deps.auth.clearFreelancerOnboardingResume();
  }, [deps]);

  const afterSignIn = async () => {
    if (finished.current) return;
    // Set before the first await. Set later, a second call could pass the check while the flag is
    // still being cleared, and close the pages twice.
    finished.current = true;
    await deps.auth.clearFreelancerOnboardingResume();
    if (!mounted.current) return;
    // The verification page and this screen close together; the root then shows what the session asks.
    popToRoot();
    onSessionChanged();
  };

  /** Resolves when the verification page closes, by signing in or by going back. */
  const verify = (normalized: string, sent: NewPhoneCheck) =>
    new Promise<void>((closed) => {
      // `closed` is the promise's own resolver and carries no result: `register` learns that the
      // page is gone, not why. A sign-in is reported separately, through `onSignedIn`.
      pushPage(() => (
        <VerifyPage
          phone={normalized}
          sent={sent}
          onSignedIn={() => void afterSignIn()}
          onGone={closed}
          login={deps.login}
        />
      ));
    });

  const accountExists = async (normalized: string) => {
    const goToLogin = await askGoToLogin(c.accent);
    if (!goToLogin || !mounted.current) return;
    // Sign-in takes this screen's place with the number filled in. Here the login closes the pages
    // itself on success, so `afterSignIn` has no part in it and `onSessionChanged` is passed
    // directly.
    replacePage(() => (
      <LoginScreen
        initialPhone={normalized || undefined}
        popToRootOnSuccess
        onSignedIn={onSessionChanged}
        {...deps.login}
      />
    ));
  };

  const register = async (normalized: string) => {
    setBusy(true);
    setError(undefined);
    try {
      const answer = await deps.api.startFreelancerRegistration(
        normalized,
        typed.email.trim() || undefined,
        typed.name.trim() || undefined,
      );
      // The registration's start sent the code: the page opens at it, not at a second request.
      if (answer.started) await verify(normalized, codeSentBy(answer));
      else if (answer.error === 'user_exists') await accountExists(normalized);
      else if (mounted.current) setError(answer.error || t('joining.registration.refused'));
    } catch (failure) {
      // The rider may have left during the request. An HTTP failure gets a text made from the
      // failure itself; anything else thrown is shown as a network error.
      if (mounted.current) {
        setError(isHttpFailure(failure) ? riderFriendlyError(failure) : t('joining.shared.networkError'));
      }
    } finally {
      // Reached only after the verification page or the dialog has closed, so a rider who comes
      // back without signing in finds the form usable again, with the number still typed.
      if (mounted.current) setBusy(false);
    }
  };

  const next = () => {
    const problem = stepProblem(step, typed[step]);
    // Also clears the last error when the text is fine, as `problem` is then undefined.
    setError(problem);
    if (problem !== undefined) return;
    if (step !== 'phone') return setStep(step === 'name' ? 'email' : 'phone');
    // An empty result means the text could not be read as a number; nothing is sent then.
    const normalized = normalizeNigerianPhone(typed.phone.trim());
    if (!normalized) return setError(t('joining.registration.phoneMissing'));
    void register(normalized);
  };

  const view = STEP_VIEWS[step];

  // The lower view is keyed by the step, so each step mounts a new field instead of reusing the
  // last one with its focus. The typed text survives because it is held in `typed`, not in the
  // field.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('joining.registration.title')} onBack={close ? back : undefined} />
      <View style={styles.progress}>
        <ProgressBar
          progress={PROGRESS[step]}
          color={c.accent}
          style={[styles.progress, { backgroundColor: c.raised }]}
        />
      </View>
      <View style={styles.page} key={step}>
        <StepShell title={t(view.title)} subtitle={t(view.subtitle)}>
          <Field
            testID={`register-${step}`}
            caption={t(view.caption)}
            hint={view.hint}
            value={typed[step]}
            onChangeText={(text) => setTyped((current) => ({ ...current, [step]: text }))}
            keyboardType={view.keyboard}
            autoCapitalize={view.capitalize}
          />
          <StepErrorBanner message={error} />
          <PrimaryButton label={t(view.button)} busy={busy} onPress={next} testID="register-next" />
        </StepShell>
      </View>
    </View>
  );
}

/** The code the registration's answer says it sent: its sandbox hint and resend wait when given. */
function codeSentBy(answer: RegistrationStart): NewPhoneCheck {
  // A wait of 30 opens the code step with the countdown at 30. Without one `LoginController`
  // counts from 60, and it caps longer waits at 3600.
  return { code: 'sent', sandboxHint: answer.sandboxHint, resendAfterSec: answer.resendAfterSec };
}

/**
 * The code step on its own page. `popToRootOnSuccess` is false because `afterSignIn` clears the
 * flag and closes the pages; with both doing it, that work would run twice.
 */
function VerifyPage({
  phone,
  sent,
  onSignedIn,
  onGone,
  login,
}: {
  phone: string;
  sent: NewPhoneCheck;
  onSignedIn: () => void;
  onGone: () => void;
  login: FreelancerDeps['login'];
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // `onGone` is the effect's cleanup, so it runs when the page unmounts, whichever way it was
  // closed. It must stay the same function between renders, or the cleanup would run early and end
  // the wait in `register`.
  useEffect(() => onGone, [onGone]);
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('joining.registration.verifyTitle')} />
      <View style={styles.page}>
        <LoginScreen
          initialPhone={phone}
          newPhone={sent}
          popToRootOnSuccess={false}
          onSignedIn={onSignedIn}
          {...login}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: space.xs },
});
