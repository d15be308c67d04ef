import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { useMountedRef } from '../lib/use_mounted_ref';
import { useBackHandler } from '../navigation/back_handler';
import { popToRoot, usePageClose } from '../navigation/pages';
import { useRiderTheme } from '../theme/app_theme';
import { showSnackbar } from '../widgets/feedback_host';
import { RiderAppBar } from '../widgets/rider_app_bar';
import { appOnboardingDeps, type OnboardingDeps } from './onboarding_deps';
import { KycStep } from './onboarding_kyc_step';
import { PayoutStep } from './onboarding_payout_step';
import {
  firstStep,
  nextSetupStep,
  type OnboardingStep,
  type SetupGaps,
  setupGapsOf,
  STEP_PROGRESS,
} from './onboarding_plan';
import { PendingStep, RejectedStep } from './onboarding_review_steps';
import { VehicleStep } from './onboarding_vehicle_step';

export interface PostLoginOnboardingScreenProps {
  /** Called once the identity check is found approved. */
  onComplete: () => void;
  deps?: OnboardingDeps;
}

const FADE_MS = 300;
const SETUP_STEPS: ReadonlySet<OnboardingStep> = new Set(['kyc', 'vehicle', 'payout']);

export const APPROVED_DURING_SETUP = 'Your identity is verified. Finish this step to start delivering.';
/**
 * Stands in for a missing or empty status.
 */
const UNKNOWN_STATUS = 'unverified';
/**
 * Used when the start-up read failed: asking again for something already set is preferred to
 * skipping something that is not.
 */
const EVERYTHING_MISSING: SetupGaps = { vehicle: true, payout: true };

/** Each step view fades in as it replaces the one before. */
function FadeIn({ children, testID }: { children: ReactNode; testID: string }) {
  // Created once and kept across renders; a new value on each render would reset the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [opacity]);
  return (
    <Animated.View testID={testID} style={[styles.page, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/** The profile and the linked accounts, read together; undefined when either cannot be read. */
async function readGaps(deps: OnboardingDeps): Promise<SetupGaps | undefined> {
  try {
    const [profile, accounts] = await Promise.all([
      deps.api.fetchRiderProfile(),
      deps.api.listBankAccounts(),
    ]);
    // Inside the try, so a profile this cannot digest also counts as unreadable.
    return setupGapsOf(profile.data, accounts.data);
  } catch {
    return undefined;
  }
}

/**
 * "Driver Setup", shown while the rider's identity check is not approved: identity documents, vehicle and
 * zones, payout account, then the review. A rider who comes back resumes at what is still missing. Back
 * does nothing on the root page; "Sign out" is the way out on every step.
 */
const holdBack = () => true;

export function PostLoginOnboardingScreen({ onComplete, deps: given }: PostLoginOnboardingScreenProps) {
  const { rider: c } = useRiderTheme();
  const mounted = useMountedRef();
  const [deps] = useState(() => given ?? appOnboardingDeps());
  const [step, setStep] = useState<OnboardingStep>('kyc');
  const [loading, setLoading] = useState(true);
  const [signingOut, setSigningOut] = useState(false);
  const [licencePlate, setLicencePlate] = useState('');
  const gaps = useRef<SetupGaps | undefined>(undefined);
  const completed = useRef(false);
  /** A verdict pushed while the rider was on a setup step, acted on when that step is done. */
  const verdict = useRef<'approved' | 'rejected' | undefined>(undefined);
  const close = usePageClose();

  const complete = () => {
    if (completed.current) return;
    completed.current = true;
    onComplete();
  };

  const approved = () => {
    deps.auth.setKycStatus('approved');
    complete();
  };

  useEffect(() => {
    void (async () => {
      try {
        const [, found] = await Promise.all([deps.auth.refreshProfile(), readGaps(deps)]);
        if (!mounted.current) return;
        gaps.current = found;
        const status = deps.auth.kycStatus || UNKNOWN_STATUS;
        setStep(firstStep(status, found));
        if (status.toLowerCase() === 'approved') setTimeout(() => mounted.current && complete(), 0);
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The review step listens for itself; on the setup steps a verdict is kept for when the step is done.
  const onSetupStep = !loading && SETUP_STEPS.has(step);
  useEffect(() => {
    if (!onSetupStep) return;
    const listener = (status: string) => {
      if (status === 'approved' && verdict.current !== 'approved') {
        verdict.current = 'approved';
        showSnackbar(APPROVED_DURING_SETUP, 'success');
      } else if (status === 'rejected') {
        verdict.current = 'rejected';
      }
    };
    deps.push.addKycListener(listener);
    return () => deps.push.removeKycListener(listener);
  }, [onSetupStep, deps]);

  /** After the last setup step: home when approved meanwhile, else the review. */
  const afterSetup = () => {
    if (verdict.current === 'approved') return approved();
    setStep(verdict.current === 'rejected' ? 'rejected' : 'pending');
  };

  // The root page has nothing to go back to; the rider leaves by finishing or signing out.
  useBackHandler(holdBack, !close);

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await deps.push.deregisterToken();
    } finally {
      await deps.auth.clearSession();
      popToRoot();
    }
  };

  const body = () => {
    switch (step) {
      case 'kyc':
        return (
          <KycStep
            deps={deps}
            onSubmitted={() => {
              // A new submission is under review afresh: an earlier verdict no longer holds.
              verdict.current = undefined;
              const next = nextSetupStep(gaps.current ?? EVERYTHING_MISSING);
              if (next === 'pending') afterSetup();
              else setStep(next);
            }}
          />
        );
      case 'vehicle':
        return (
          <VehicleStep
            deps={deps}
            licencePlate={licencePlate}
            onLicencePlateChange={setLicencePlate}
            onSaved={() => {
              const known = gaps.current ?? EVERYTHING_MISSING;
              gaps.current = { ...known, vehicle: false };
              const next = nextSetupStep(gaps.current);
              if (next === 'pending') afterSetup();
              else setStep(next);
            }}
          />
        );
      case 'payout':
        return (
          <PayoutStep
            deps={deps}
            onLinked={() => {
              gaps.current = { vehicle: false, payout: false };
              afterSetup();
            }}
          />
        );
      case 'pending':
        return <PendingStep deps={deps} onApproved={approved} onRejected={() => setStep('rejected')} />;
      case 'rejected':
        return <RejectedStep deps={deps} onRetry={() => setStep('kyc')} />;
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: c.page }]} testID="onboarding-screen">
      <RiderAppBar
        title="Driver Setup"
        onBack={close}
        trailing={
          <Button
            testID="onboarding-sign-out"
            onPress={() => void signOut()}
            disabled={signingOut}
            loading={signingOut}
            textColor={c.textMuted}
          >
            Sign out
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
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={c.accent} />
        </View>
      ) : (
        <FadeIn key={step} testID="onboarding-step">
          {body()}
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
