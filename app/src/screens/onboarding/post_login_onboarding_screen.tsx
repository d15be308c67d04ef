/*
 * Draws the driver setup as a fixed frame, an app bar and a progress bar, around one step view at
 * a time. The screen builds a single OnboardingFlowController, starts it after mounting, and reads
 * its snapshot for the status, the step and the sign-out state. StepView reads the same snapshot
 * and turns the step into a view whose callbacks report back to the flow. The screen holds no step
 * logic of its own: what shows next is whatever step the flow publishes. Until the status leaves
 * 'loading', a spinner stands where the step view would be.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { useBackHandler } from '../../navigation/back_handler';
import { popToRoot, usePageClose } from '../../navigation/pages';
import { useRiderTheme } from '../../theme/app_theme';
import { showSnackbar } from '../../widgets/feedback_host';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { appOnboardingDeps, type OnboardingDeps } from './onboarding_deps';
import { KycStep } from './onboarding_kyc_step';
import { PayoutStep } from './onboarding_payout_step';
import { OnboardingFlowController } from './onboarding_flow_controller';
import { STEP_PROGRESS } from './onboarding_plan';
import { PendingStep, RejectedStep } from './onboarding_review_steps';
import { VehicleStep } from './onboarding_vehicle_step';

export interface PostLoginOnboardingScreenProps {
  /** Called once the identity check is found approved. */
  onComplete: () => void;
  deps?: OnboardingDeps;
}

const FADE_MS = 300;

/** Each step view fades in as it replaces the one before. */
function FadeIn({ children, testID }: { children: ReactNode; testID: string }) {
  // Held in state so that re-renders go on with the same value; a new one per render would put the
  // view back to opacity 0 mid-fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    run.start();
    // A step can be replaced before its fade has ended, so the running animation is stopped on
    // unmount.
    return () => run.stop();
  }, [opacity]);
  return (
    <Animated.View testID={testID} style={[styles.page, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/**
 * "Driver Setup", shown while the rider's identity check is not approved: identity documents, vehicle and
 * zones, payout account, then the review. A rider who comes back resumes at what is still missing. Back
 * does nothing on the root page; "Sign out" is the way out on every step.
 */
const holdBack = () => true;

/**
 * Subscribes to the flow by itself for the plate as well as the step. The plate lives in the flow,
 * not in VehicleStep, so the typed text outlasts that view being unmounted.
 */
function StepView({ flow, deps }: { flow: OnboardingFlowController; deps: OnboardingDeps }) {
  const { step, licencePlate } = useSnapshot(flow);
  switch (step) {
    case 'kyc':
      return <KycStep deps={deps} onSubmitted={() => flow.kycSubmitted()} />;
    case 'vehicle':
      return (
        <VehicleStep
          deps={deps}
          licencePlate={licencePlate}
          onLicencePlateChange={(text) => flow.setLicencePlate(text)}
          onSaved={() => flow.vehicleSaved()}
        />
      );
    case 'payout':
      return <PayoutStep deps={deps} onLinked={() => flow.payoutLinked()} />;
    case 'pending':
      return (
        <PendingStep deps={deps} onApproved={() => flow.approved()} onRejected={() => flow.rejected()} />
      );
    case 'rejected':
      return <RejectedStep deps={deps} onRetry={() => flow.retryKyc()} />;
  }
}

export function PostLoginOnboardingScreen({ onComplete, deps: given }: PostLoginOnboardingScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // The initialiser runs once, so the dependencies of the first render stay for the life of the
  // screen and the app's own are built only when none were given.
  const [deps] = useState(() => given ?? appOnboardingDeps());
  // The flow also keeps the onComplete of the first render; a different callback passed later does
  // not reach it.
  const [flow] = useState(
    () => new OnboardingFlowController(deps, { onComplete, showSnackbar, popToRoot: () => popToRoot() }),
  );
  const { status, step, signingOut } = useSnapshot(flow);
  const close = usePageClose();

  // The flow never changes, so this runs once per mount, and leaving the screen disposes of the
  // flow.
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);

  // The root page has nothing to go back to; the rider leaves by finishing or signing out.
  useBackHandler(holdBack, !close);

  // FadeIn is keyed by the step: going from 'kyc' to 'vehicle' mounts a new one whose opacity
  // starts at 0. Without the key the fade would run only for the first step shown.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]} testID="onboarding-screen">
      <RiderAppBar
        title={t('onboarding.screen.title')}
        onBack={close}
        trailing={
          <Button
            testID="onboarding-sign-out"
            onPress={() => void flow.signOut()}
            disabled={signingOut}
            loading={signingOut}
            textColor={c.textMuted}
          >
            {t('onboarding.screen.signOut')}
          </Button>
        }
      />
      <View style={styles.progress}>
        <ProgressBar
          progress={STEP_PROGRESS[step]}
          color={c.accent}
          style={[styles.progress, { backgroundColor: c.raised }]}
        />
      </View>
      {status === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator color={c.accent} />
        </View>
      ) : (
        <FadeIn key={step} testID="onboarding-step">
          <StepView flow={flow} deps={deps} />
        </FadeIn>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
