/*
 * Draws the two screens that follow a submitted identity check, waiting and refused, in one shared
 * frame. `PendingStep` leaves the asking to a `KycReviewController` and reports its verdict
 * through the callbacks it was given. `RejectedStep` shows its general text at once and adds a
 * reason if the profile it fetches holds one. Neither changes the step itself; that is left to the
 * parent behind `onApproved`, `onRejected` and `onRetry`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { useRiderTheme } from '../../theme/app_theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { KycReviewController } from './kyc_review_controller';
import type { OnboardingDeps } from './onboarding_deps';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

/**
 * Keeps both screens alike: the caller gives icon, colours and texts, and `children` follow
 * beneath the text, such as the refresh button or the reason.
 */
function ReviewFrame({
  icon,
  tint,
  ring,
  heading,
  text,
  children,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails type checking.
   */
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

/** Waiting for the identity review, with "Refresh Status" to ask at once. */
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
  const { t } = useTexts();
  // Created once per mount with the callbacks of the first render. Later ones do not reach it, so
  // those first callbacks must remain valid for as long as the step is shown.
  const [review] = useState(() => new KycReviewController(deps, { onApproved, onRejected }));
  // The spinner takes the button's place during a poll, so the rider cannot ask again from here
  // until it ends.
  const polling = useSnapshot(review).status === 'polling';

  // Disposing on the way out ties the controller's work to the time the step is shown.
  useEffect(() => {
    review.start();
    return () => review.dispose();
  }, [review]);

  return (
    <ReviewFrame
      icon="hourglass-top"
      tint={c.warning}
      ring={c.warningTint}
      heading={t('onboarding.review.pendingHeading')}
      text={t('onboarding.review.pendingText')}
    >
      {polling ? (
        <ActivityIndicator testID="review-polling" size="small" color={c.warning} />
      ) : (
        <Button onPress={() => void review.poll()} textColor={c.accent}>
          {t('onboarding.review.refresh')}
        </Button>
      )}
    </ReviewFrame>
  );
}

/** The identity check was refused: the platform's reason when it gave one, and the way to upload again. */
export function RejectedStep({ deps, onRetry }: { deps: OnboardingDeps; onRetry: () => void }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const [reason, setReason] = useState<string | undefined>();

  useEffect(() => {
    // Belongs to this run of the effect: once its cleanup has run, an answer still under way no
    // longer sets the reason.
    let shown = true;
    // The reason is an extra, so a failed fetch is ignored: the heading, the general text and the
    // retry button do not depend on it.
    void deps.api
      .fetchRiderProfile()
      .then((profile) => {
        // A reason of spaces alone trims to an empty string and counts as none, which avoids an
        // empty line above the button.
        const text = profile?.kycRejectionReason?.trim();
        if (shown && text) setReason(text);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [deps]);

  return (
    <ReviewFrame
      icon="cancel"
      tint={c.error}
      ring={c.errorTint}
      heading={t('onboarding.review.rejectedHeading')}
      text={t('onboarding.review.rejectedText')}
    >
      {reason !== undefined && (
        <Text testID="rejection-reason" style={[styles.reason, { color: c.text }]}>
          {reason}
        </Text>
      )}
      <View style={styles.retry}>
        <PrimaryButton label={t('onboarding.review.reupload')} onPress={onRetry} testID="kyc-retry" />
      </View>
    </ReviewFrame>
  );
}

/**
 * `flexGrow` in `frame` centres short content on the screen and still lets a long reason grow past
 * it and scroll.
 */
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
