/*
 * Shows the two outcomes of the identity check that keep a rider waiting or send them back: under
 * review and refused. While under review, poll answers and push messages both feed `decide`, which
 * reports the first final status to the parent and ignores later ones. `poll` and `schedule` call
 * each other in a loop that ends once a decision is made or the step is gone. The refused step
 * loads its reason once and stays usable without it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMountedRef } from '../lib/use_mounted_ref';
import { asObject, asText } from '../lib/wire';
import { useRiderTheme } from '../theme/app_theme';
import { PrimaryButton } from '../widgets/primary_button';
import type { OnboardingDeps } from './onboarding_deps';
import { fontSize, fontWeight, radius, space } from '../theme/tokens';

export const FIRST_POLL_MS = 5_000;
/**
 * Counted from the end of an undecided poll, not its start. If the first poll starts at 5 s and
 * takes 1 s, the next one starts at 36 s, so slow answers never overlap.
 */
export const NEXT_POLL_MS = 30_000;

/**
 * The layout shared by both steps: an icon in a tinted circle, heading and text, with the step's
 * own controls passed as `children` underneath.
 */
function ReviewFrame({
  icon,
  tint,
  ring,
  heading,
  text,
  children,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  tint: string;
  ring: string;
  heading: string;
  text: string;
  children: React.ReactNode;
}) {
  const { rider: c } = useRiderTheme();
  return (
    <ScrollView contentContainerStyle={styles.frame}>
      <View style={[styles.circle, { backgroundColor: ring }]}>
        <MaterialIcons name={icon} size={48} color={tint} />
      </View>
      <Text accessibilityRole="header" style={[styles.heading, { color: c.text }]}>
        {heading}
      </Text>
      <Text style={[styles.text, { color: c.textMuted }]}>{text}</Text>
      {children}
    </ScrollView>
  );
}

/**
 * Waiting for the identity review: polls the profile (first after 5 s, then 30 s after each undecided
 * answer) and listens to KYC push messages while shown. One poll timer at most: "Refresh Status" polls at
 * once in place of the waiting one.
 */
export function PendingStep({
  deps,
  onApproved,
  onRejected,
}: {
  deps: OnboardingDeps;
  onApproved: () => void;
  onRejected: () => void;
}) {
  const { rider: c } = useRiderTheme();
  const mounted = useMountedRef();
  const [polling, setPolling] = useState(false);
  // Mirrors `polling` because state changes only with the next render; the ref blocks a second
  // call made before then.
  const pollingRef = useRef(false);
  // Cancels the waiting poll; undefined when no timer is pending.
  const cancelTimer = useRef<(() => void) | undefined>(undefined);
  // Set once a final status has been reported. A push message and a poll can both bring the same
  // decision, and the parent must hear it only once.
  const decided = useRef(false);

  // Returns true when no further poll is needed. The comparison is exact: 'approved' and
  // 'rejected' decide, while any other value, including the '' left by a failed poll, keeps the
  // step waiting.
  const decide = (status: string): boolean => {
    if (decided.current || !mounted.current) return decided.current;
    if (status === 'approved') onApproved();
    else if (status === 'rejected') onRejected();
    else return false;
    decided.current = true;
    // A push message can decide while the next poll is still waiting, so that timer is dropped.
    cancelTimer.current?.();
    return true;
  };

  const schedule = (ms: number) => {
    cancelTimer.current?.();
    cancelTimer.current = deps.schedule(ms, () => {
      // This timer has fired, so its cancel function is forgotten before the poll begins.
      cancelTimer.current = undefined;
      void poll();
    });
  };

  const poll = async () => {
    if (!mounted.current || pollingRef.current || decided.current) return;
    // A manual refresh can come while a timer waits; without this, that timer would start an extra
    // poll later.
    cancelTimer.current?.();
    cancelTimer.current = undefined;
    pollingRef.current = true;
    setPolling(true);
    let status = '';
    try {
      const response = await deps.api.fetchRiderProfile();
      status = asText(asObject(response.data)?.kyc_status) ?? '';
    } catch {
      // Undecided: the next poll tries again.
    }
    // Reset after success and failure alike, because the catch above swallows the error; otherwise
    // one failed request would block all later polls.
    pollingRef.current = false;
    // The cleanup has already run at this point, so a timer set now would have nothing left to
    // cancel it.
    if (!mounted.current) return;
    setPolling(false);
    // If a push message decided while this request was in flight, `decide` returns true even for
    // an undecided answer, and no new timer starts.
    if (!decide(status)) schedule(NEXT_POLL_MS);
  };

  useEffect(() => {
    // Kept in a constant because the cleanup must remove the same function that was added.
    const listener = (status: string) => void decide(status);
    deps.push.addKycListener(listener);
    schedule(FIRST_POLL_MS);
    return () => {
      deps.push.removeKycListener(listener);
      cancelTimer.current?.();
      cancelTimer.current = undefined;
    };
    // Once, for as long as the step is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ReviewFrame
      icon="hourglass-top"
      tint={c.warning}
      ring={c.warningTint}
      heading="Application Under Review"
      text="Your documents are being reviewed. We'll notify you within 24-48 hours once approved."
    >
      {polling ? (
        <ActivityIndicator testID="review-polling" size="small" color={c.warning} />
      ) : (
        <Button onPress={() => void poll()} textColor={c.accent}>
          Refresh Status
        </Button>
      )}
    </ReviewFrame>
  );
}

/** The identity check was refused: the platform's reason when it gave one, and the way to upload again. */
export function RejectedStep({ deps, onRetry }: { deps: OnboardingDeps; onRetry: () => void }) {
  const { rider: c } = useRiderTheme();
  const mounted = useMountedRef();
  const [reason, setReason] = useState<string | undefined>();

  useEffect(() => {
    void deps.api
      .fetchRiderProfile()
      .then((response) => {
        const text = asText(asObject(response.data)?.kyc_rejection_reason)?.trim();
        // A blank reason is ignored, and a failed request is swallowed below. In both cases the
        // general text and the upload button remain.
        if (mounted.current && text) setReason(text);
      })
      .catch(() => {});
    // Once, when the step is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ReviewFrame
      icon="cancel"
      tint={c.error}
      ring={c.errorTint}
      heading="Verification Failed"
      text="Your identity documents could not be verified. Please ensure your photos are clear and legible."
    >
      {reason !== undefined && (
        <Text testID="rejection-reason" style={[styles.reason, { color: c.text }]}>
          {reason}
        </Text>
      )}
      <View style={styles.retry}>
        <PrimaryButton label="Re-upload Documents" onPress={onRetry} testID="kyc-retry" />
      </View>
    </ReviewFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space._3xl, gap: space.lg },
  circle: {
    width: 96,
    height: 96,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: fontSize._4xl, fontWeight: fontWeight.heavy, textAlign: 'center' },
  text: { fontSize: fontSize.lg, lineHeight: 22, textAlign: 'center' },
  reason: { fontSize: fontSize.lg, lineHeight: 22, textAlign: 'center', fontWeight: fontWeight.medium },
  retry: { alignSelf: 'stretch', marginTop: space.sm },
});
