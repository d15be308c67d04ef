/*
 * Shows the rider which phone settings may keep offers from arriving, and lets them fix each one
 * or try a sample offer. Checks are loaded on mounting, after a fix and when the app becomes
 * active again; the answer fills the summary and the rows. The sample offer runs through a
 * controller and overlay dependencies that belong to this page alone, so it stays apart from the
 * shared offer controller. The services come in as one object, which tests replace.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/use_texts';
import { useMountedRef } from '../../lib/use_mounted_ref';
import { usePageClose } from '../../navigation/pages';
import {
  checksNeedingAction,
  DutyReadiness,
  readinessSummary,
  type ReadinessCheck,
  type ReadinessFix,
} from '../../services/duty_readiness';
import { IncomingJobController } from '../../services/incoming_job_controller';
import { OrderNotificationService } from '../../services/order_notification_service';
import { PlatformClock } from '../../services/platform_clock';
import { useRiderTheme } from '../../theme/app_theme';
import { IncomingJobOverlay, type IncomingJobOverlayDeps } from '../offers/incoming_job_overlay';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

export interface DutyReadinessScreenDeps {
  readiness: Pick<DutyReadiness, 'check' | 'fix'>;
  /**
   * Starts the sound for the sample offer; stopTestAlert is its counterpart, which the sample card
   * receives as its stopAlert.
   */
  playTestAlert(): Promise<void>;
  stopTestAlert(): Promise<void>;
}

function defaultDeps(): DutyReadinessScreenDeps {
  return {
    readiness: DutyReadiness.instance,
    // Wrapped in an arrow function so the method keeps its instance as "this" and the instance is
    // looked up only when the sound is wanted.
    playTestAlert: () => OrderNotificationService.instance.playTestAlert(),
    stopTestAlert: () => OrderNotificationService.instance.stopAlert(),
  };
}

const SAMPLE_OFFER_SECONDS = 30;

/**
 * Stands in for both accepting and declining: it resolves at once, so the card sees an answer
 * without any request.
 */
const sentNowhere = async () => {};

/** A sample offer on a card of its own: accepting or declining it only closes it, nothing is sent. */
function sampleCardDeps(
  controller: IncomingJobController,
  stop: () => Promise<void>,
): IncomingJobOverlayDeps {
  return {
    controller,
    api: { acceptDispatchOffer: sentNowhere, declineDispatchOffer: sentNowhere },
    stopAlert: stop,
    clock: PlatformClock.instance,
  };
}

function CheckRow({ check, onFix, busy }: { check: ReadinessCheck; onFix: () => void; busy: boolean }) {
  const { rider: c, components } = useRiderTheme();
  const { t: text } = useTexts();
  // Needs an entry for every check state: a state added to ReadinessCheck without one here no
  // longer type-checks at the lookup below.
  const look = {
    ok: { icon: 'check-circle', color: c.success },
    needsAction: { icon: 'error', color: c.warning },
    notApplicable: { icon: 'remove-circle-outline', color: c.textFaint },
  } as const;
  const { icon, color } = look[check.state];
  return (
    <View
      testID={`readiness-${check.id}`}
      style={[
        styles.row,
        { backgroundColor: components.card.backgroundColor, borderColor: components.card.borderColor },
      ]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: check.state === 'notApplicable' ? c.textMuted : c.text }]}>
          {check.title}
        </Text>
        <Text style={[styles.rowDetail, { color: c.textMuted }]}>{check.detail}</Text>
      </View>
      {check.state === 'needsAction' && check.fix !== undefined && (
        <Button
          mode="contained"
          compact
          disabled={busy}
          onPress={onFix}
          accessibilityLabel={text('readiness.screen.fixLabel', { check: check.title })}
        >
          {text('readiness.screen.fix')}
        </Button>
      )}
    </View>
  );
}

/**
 * Whether this phone will really deliver offers and track the ride, one row per setting with a fix. Checked
 * again whenever the rider comes back from a settings page.
 */
export function DutyReadinessScreen({ deps: given }: { deps?: DutyReadinessScreenDeps } = {}) {
  // Kept in state so the object stays the same between renders. The loading effect depends on it:
  // a fresh default object per render would run the check again after each answer, without end. A
  // deps prop that changes later is therefore ignored.
  const [deps] = useState(() => given ?? defaultDeps());
  const { rider: c } = useRiderTheme();
  const { t: text } = useTexts();
  const close = usePageClose();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const [checks, setChecks] = useState<ReadinessCheck[]>();
  // The fix now running. While it is set, the buttons of all rows are disabled, so a second fix
  // can't start beside it.
  const [fixing, setFixing] = useState<ReadinessFix>();
  // A controller of its own rather than the shared instance, so a sample offer can't take the
  // place of a real one there.
  const [sampleJobs] = useState(() => new IncomingJobController());
  // Holds the same controller that playTestOffer writes to, which is how the offer reaches the
  // overlay.
  const [sampleDeps] = useState(() => sampleCardDeps(sampleJobs, deps.stopTestAlert));

  // Bumped after a fix so the list is read again.
  const [round, setRound] = useState(0);

  // Runs on mounting and again for each new round. The cleanup comes first, so the old listener is
  // gone before the next one is added.
  useEffect(() => {
    let live = true;
    const load = () =>
      void deps.readiness.check().then((next) => {
        // An answer that arrives after the cleanup is dropped. After a fix this matters: a check
        // begun in the earlier round may still describe the phone as it was before.
        if (live) setChecks(next);
      });
    load();
    const subscription = AppState.addEventListener('change', (state) => {
      // Other states, such as 'background', are ignored, since settings can only have changed by
      // the time the rider returns.
      if (state === 'active') load();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [deps, round]);

  // The outer function does nothing on mounting; the inner one is the cleanup, which clears a
  // sample offer still open when the page goes.
  useEffect(() => () => sampleJobs.dismiss(), [sampleJobs]);

  const fix = async (which: ReadinessFix) => {
    setFixing(which);
    await deps.readiness.fix(which);
    // The rider may have left the page while the fix was running; then there is no state left to
    // set.
    if (!mounted.current) return;
    setFixing(undefined);
    setRound((n) => n + 1);
  };

  const playTestOffer = () => {
    // Not awaited, so the card appears together with the sound instead of after it.
    void deps.playTestAlert();
    // The expiry is worked out from the same clock the card is given, 30 * 1000 = 30,000 ms ahead.
    // Using the phone's own time here would shift the countdown whenever the two clocks differ.
    sampleJobs.showDispatchOffer({
      offerId: 'sample',
      merchantName: text('readiness.screen.sampleMerchant'),
      pickupAddress: text('readiness.screen.samplePickup'),
      dropoffAddress: text('readiness.screen.sampleDropoff'),
      estimatedEarningsMinor: 150_000,
      expiresAt: new Date(PlatformClock.instance.now() + SAMPLE_OFFER_SECONDS * 1000).toISOString(),
    });
  };

  // Is 0 before the first answer too, but the spinner shows then, so the rider isn't told that all
  // is set too early. Later checks leave the old list in place until the new one arrives.
  const needing = checks ? checksNeedingAction(checks).length : 0;
  return (
    <View style={[styles.fill, { backgroundColor: c.page }]}>
      <RiderAppBar title={text('readiness.screen.title')} onBack={close} />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}>
        {checks === undefined ? (
          <ActivityIndicator color={c.accent} style={styles.loading} />
        ) : (
          <>
            <Text
              testID="readiness-summary"
              style={[styles.summary, { color: needing === 0 ? c.success : c.warning }]}
            >
              {readinessSummary(needing)}
            </Text>
            {checks.map((check) => (
              <CheckRow
                key={check.id}
                check={check}
                busy={fixing !== undefined}
                onFix={() => check.fix !== undefined && void fix(check.fix)}
              />
            ))}
          </>
        )}
        <Button mode="outlined" onPress={playTestOffer} style={styles.test}>
          {text('readiness.screen.playTestOffer')}
        </Button>
      </ScrollView>
      <IncomingJobOverlay deps={sampleDeps} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: 10 },
  loading: { marginVertical: space._3xl },
  summary: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginBottom: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 14,
    borderRadius: radius.xl,
    borderWidth: 1,
  },
  rowText: { flex: 1, gap: space._2xs },
  rowTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  rowDetail: { fontSize: fontSize.sm, lineHeight: 18 },
  test: { marginTop: space.md },
});
