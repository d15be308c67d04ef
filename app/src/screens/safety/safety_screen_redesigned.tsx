/*
 * Draws the rider's SOS tab: a card with a note field, a position line and the SOS button, then a
 * card for an undelivered alert and a status line when they apply. The SOS state comes from the
 * service's snapshot; typing and taps go back to the service through its methods, and the next
 * snapshot redraws the screen. The screen itself holds just the service picked on first render, a
 * clock for the countdown and the delivery count it last announced. The text helpers take the
 * snapshot and the time as arguments, so they need no mounted screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { useMountedRef } from '../../lib/use_mounted_ref';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { LocationService } from '../../services/location_service';
import { type SosPosition, SosService, type SosSnapshot } from '../../services/sos_service';
import { riderFonts, useRiderTheme } from '../../theme/app_theme';
import { readableTextOn } from '../../theme/colors';
import { confirmDestructive, feedback } from '../../widgets/feedback_host';
import { RiderShellInsets, useBottomScrollPadding } from '../../widgets/rider_shell_scaffold';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

/** Nigeria's emergency number, for when the alert cannot reach operations. */
export const EMERGENCY_PHONE = '112';
/**
 * Read by both the input's limit and the counter under it, so the two cannot disagree.
 */
const NOTE_MAX = 500;

/**
 * `useSnapshot` takes this object as its store, so `subscribe` and `getSnapshot` have to stay in
 * the list although the screen never calls them by name.
 */
export type SafetySos = Pick<
  SosService,
  'subscribe' | 'getSnapshot' | 'raise' | 'retryNow' | 'undelivered' | 'setDraftNote'
>;

/** Whole seconds to the next attempt; never more than its pause, as a time kept from before may be old. */
function secondsToNextAttempt(snapshot: SosSnapshot, nextAttemptAtMs: number, nowMs: number): number {
  // Rounded up, so a part of a second still counts as one: an attempt at 10,000 ms seen at 7,400
  // ms gives 3, and 0 appears only once the time is reached.
  const left = Math.ceil((nextAttemptAtMs - nowMs) / 1000);
  // With no pause known the cap is infinite and `left` stands. With a 5,000 ms pause and a clock
  // 20 seconds behind, `left` comes to 25 and the line shows 5.
  const pause = Math.ceil((snapshot.pauseMs ?? Number.POSITIVE_INFINITY) / 1000);
  // An attempt time already past gives a negative `left`, which shows as 0.
  return Math.max(0, Math.min(left, pause));
}

/** The status line under the SOS card; empty before the first SOS of this run. */
export function sosStatusText(snapshot: SosSnapshot, nowMs: number): string {
  switch (snapshot.phase) {
    case 'idle':
      return '';
    case 'sending':
      return t('safety.status.sending');
    case 'sent':
      return t('safety.status.sent');
    case 'waiting': {
      // During an attempt, or with no time set for one, there is nothing to count down to. The
      // check also narrows `nextAttemptAtMs` to a number for the call below.
      if (snapshot.inFlight || snapshot.nextAttemptAtMs === undefined)
        return t('safety.status.waitingSending');
      const seconds = secondsToNextAttempt(snapshot, snapshot.nextAttemptAtMs, nowMs);
      return t('safety.status.waitingIn', { seconds });
    }
    case 'refused':
      // With no reason the placeholder is filled with nothing, and the trim removes a space that
      // would be left at the end.
      return t('safety.status.refused', { reason: snapshot.reason ?? '' }).trim();
    case 'retrying': {
      if (snapshot.inFlight || snapshot.nextAttemptAtMs === undefined) return t('safety.status.retryingNow');
      const seconds = secondsToNextAttempt(snapshot, snapshot.nextAttemptAtMs, nowMs);
      return t('safety.status.retryingIn', { seconds });
    }
  }
}

/**
 * An unknown position is written as zeros rather than hidden. A latitude of 6.45, a longitude of
 * 3.4 and an accuracy of 12.4 give "6.45000, 3.40000  ±12m".
 */
function positionLine(position: SosPosition | undefined): string {
  const lat = position?.lat ?? 0;
  const lng = position?.lng ?? 0;
  // Only a missing accuracy drops the ± part; an accuracy of 0 still shows as ±0m.
  const accuracy = position?.accuracyM === undefined ? '' : `  ±${Math.round(position.accuracyM)}m`;
  return t('safety.screen.lastGps', { position: `${lat.toFixed(5)}, ${lng.toFixed(5)}${accuracy}` });
}

/**
 * The texts are looked up on each call, at the moment of the tap, not once when the module loads.
 */
const confirmSos = () =>
  confirmDestructive({
    title: t('safety.confirm.title'),
    titleIcon: 'warning',
    message: t('safety.confirm.message'),
    confirmLabel: t('safety.confirm.send'),
  });

export interface SafetyScreenProps {
  /** The app's SOS service, launcher and last posted position unless a test gives its own. */
  sos?: SafetySos;
  launcher?: UrlLauncher;
  /**
   * Called on each render, so it has to answer at once and cheaply.
   */
  lastKnownPosition?: () => { lat: number; lng: number };
}

/** An SOS the platform has not taken yet: why, a retry now, and the phone line. */
function UndeliveredCard({
  reason,
  inFlight,
  onRetry,
  onCall,
}: {
  /**
   * Undefined or empty leaves out the reason line; the title and both buttons stay.
   */
  reason: string | undefined;
  /**
   * Locks and spins the retry button while an attempt runs. The call button ignores it, so the
   * phone line stays usable meanwhile.
   */
  inFlight: boolean;
  onRetry: () => void;
  onCall: () => void;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const onError = readableTextOn(c.error);
  return (
    <View
      testID="sos-undelivered"
      style={[styles.undelivered, { borderColor: c.error, backgroundColor: c.surface }]}
    >
      <Text style={[styles.undeliveredTitle, { color: c.error }]}>{t('safety.undelivered.title')}</Text>
      {reason ? <Text style={[styles.line, { color: c.textMuted }]}>{reason}</Text> : null}
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={c.error}
          textColor={onError}
          disabled={inFlight}
          loading={inFlight}
          onPress={onRetry}
        >
          {t('safety.undelivered.retry')}
        </Button>
        <Button
          mode="outlined"
          textColor={c.text}
          icon={() => <MaterialIcons name="call" size={18} color={c.text} />}
          onPress={onCall}
        >
          {t('safety.undelivered.call', { phone: EMERGENCY_PHONE })}
        </Button>
      </View>
    </View>
  );
}

/**
 * The Safety tab: one confirmed tap raises an SOS. The SOS itself lives in `SosService`, so it keeps trying
 * and its state stays when the rider switches tabs.
 */
export function SafetyScreen({ sos: given, launcher = urlLauncher, lastKnownPosition }: SafetyScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // White on the SOS red falls under 4.5:1; the text colour that reads on it.
  const onError = readableTextOn(c.error);
  const insets = useSafeAreaInsets();
  const bottomPadding = useBottomScrollPadding();
  // Read after the confirm dialog, when the tab may already be gone.
  const mounted = useMountedRef();
  // Picked once, on the first render: a different `sos` prop given later is ignored, and the
  // subscription stays with one service.
  const [sos] = useState<SafetySos>(() => given ?? SosService.instance);
  const snapshot = useSnapshot(sos);
  // The note lives in the service until its SOS is delivered, so switching tabs keeps it.
  const note = snapshot.draftNote;
  // Moves only while a countdown runs, so it can be old when one begins; the cap in
  // `secondsToNextAttempt` covers the time until the first tick.
  const [now, setNow] = useState(() => Date.now());
  // Starts from the count at mount, so a delivery made before this tab was opened is not
  // announced.
  const seenDeliveries = useRef(snapshot.deliveries);

  // Read at render time with no subscription: a newly posted position shows up with the next
  // redraw, whatever causes it.
  const posted = (
    lastKnownPosition ?? (() => ({ lat: LocationService.lastKnownLat, lng: LocationService.lastKnownLng }))
  )();
  // The position held by the SOS wins over the last posted one. The posted one has no accuracy, so
  // its line has no ± part.
  const shownPosition = snapshot.position ?? { lat: posted.lat, lng: posted.lng };

  // A change of theme colour or language runs this effect again too; comparing with the count last
  // seen keeps that from repeating the snackbar.
  useEffect(() => {
    if (snapshot.deliveries === seenDeliveries.current) return;
    // Stores the new count rather than adding one, so two deliveries arriving in one redraw give a
    // single snackbar.
    seenDeliveries.current = snapshot.deliveries;
    feedback.showSnackbar({ message: t('safety.screen.sentSnackbar'), background: c.error });
  }, [snapshot.deliveries, c.error, t]);

  const retrying = snapshot.phase === 'retrying';
  // Either goes out by itself later: the tab counts down to it.
  const counting = retrying || snapshot.phase === 'waiting';
  // Depends on `counting`, not on the phase, so a move between waiting and retrying keeps the same
  // timer. The cleanup stops it when the countdown ends or the tab unmounts.
  useEffect(() => {
    if (!counting) return;
    // Each tick reads the clock afresh instead of adding a second, so late ticks do not add up to
    // a wrong countdown.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // Puts the spinner on the SOS button. An attempt made while retrying is left out because the
  // undelivered card's retry button shows that one; an attempt made while waiting has no such card
  // and counts here.
  const busy = snapshot.phase === 'sending' || (snapshot.inFlight && snapshot.phase !== 'retrying');
  // The waiting phase is not included: it gets the status line and a disabled SOS button, but no
  // retry card.
  const undelivered = snapshot.phase === 'retrying' || snapshot.phase === 'refused';

  const onSos = async () => {
    // Asked of the service at the tap, ahead of the dialog, so the rider is not asked to confirm a
    // second SOS while one is undelivered.
    if (sos.undelivered) return;
    const yes = await confirmSos();
    // A yes given after the tab has unmounted raises nothing. The note passed on is the one from
    // the render that was tapped.
    if (yes && mounted.current) sos.raise(note);
  };

  // An empty text, as in the idle phase, removes the whole status box below, icon included.
  const status = sosStatusText(snapshot, now);
  return (
    <ScrollView
      testID="safety-screen"
      style={{ backgroundColor: c.page }}
      keyboardDismissMode="on-drag"
      onScrollBeginDrag={Keyboard.dismiss}
      contentContainerStyle={[
        styles.content,
        { paddingTop: RiderShellInsets.belowHeader(insets, space.lg), paddingBottom: bottomPadding },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.heading, { color: c.text }]}>
        {t('safety.screen.title')}
      </Text>
      <View style={[styles.card, { backgroundColor: c.errorTint, borderColor: c.error }]}>
        <View style={styles.row}>
          <MaterialIcons name="emergency" size={24} color={c.error} />
          <Text style={[styles.cardTitle, { color: c.error }]}>{t('safety.screen.cardTitle')}</Text>
        </View>
        <Text style={[styles.line, { color: c.text }]}>{t('safety.screen.cardLine')}</Text>
        <View style={styles.row}>
          <MaterialIcons name="gps-fixed" size={16} color={c.textMuted} />
          <Text testID="sos-position" style={[styles.mono, { color: c.textMuted }]}>
            {positionLine(shownPosition)}
          </Text>
        </View>
        <View>
          <TextInput
            testID="sos-note"
            value={note}
            onChangeText={(text) => sos.setDraftNote(text)}
            placeholder={t('safety.screen.notePlaceholder')}
            placeholderTextColor={c.textMuted}
            multiline
            numberOfLines={2}
            maxLength={NOTE_MAX}
            style={[styles.note, { color: c.text, backgroundColor: c.surface, borderColor: c.border }]}
          />
          <Text style={[styles.counter, { color: c.textMuted }]}>{`${note.length}/${NOTE_MAX}`}</Text>
        </View>
        <Pressable
          testID="sos-button"
          accessibilityRole="button"
          accessibilityLabel={t('safety.screen.sosButton')}
          accessibilityState={{ disabled: busy || counting, busy }}
          disabled={busy || counting}
          onPress={() => void onSos()}
          style={({ pressed }) => [
            styles.sosButton,
            { backgroundColor: c.error, opacity: counting ? 0.5 : pressed ? 0.85 : 1 },
          ]}
        >
          {busy ? (
            <ActivityIndicator color={onError} />
          ) : (
            <>
              <MaterialIcons name="warning" size={22} color={onError} />
              <Text style={[styles.sosLabel, { color: onError }]}>{t('safety.screen.sosButton')}</Text>
            </>
          )}
        </Pressable>
      </View>

      {undelivered ? (
        <UndeliveredCard
          reason={snapshot.reason}
          inFlight={snapshot.inFlight}
          onRetry={() => sos.retryNow()}
          onCall={() => void launcher.open(`tel:${EMERGENCY_PHONE}`)}
        />
      ) : null}

      {status !== '' ? (
        <View
          testID="sos-status"
          style={[styles.status, { borderLeftColor: c.accent, backgroundColor: c.surface }]}
        >
          <MaterialIcons name="terminal" size={18} color={c.accent} />
          <Text style={[styles.mono, styles.statusText, { color: c.text }]}>{status}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Holds layout and type sizes only. Colours come from the rider theme at render time and are
 * merged in beside these styles, so a theme change needs nothing here.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, gap: space.lg },
  heading: { fontSize: fontSize._4xl, fontWeight: fontWeight.bold },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.heavy, letterSpacing: 0.5 },
  line: { fontSize: fontSize.md, lineHeight: 20 },
  mono: { fontFamily: riderFonts.mono, fontSize: fontSize.sm },
  note: {
    borderWidth: 1,
    borderRadius: radius.md,
    minHeight: 56,
    maxHeight: 72,
    padding: space.md,
    fontSize: fontSize.lg,
  },
  counter: { alignSelf: 'flex-end', fontSize: fontSize.xs, marginTop: space.xs },
  // Grows with a label that wraps, as a longer language's may.
  sosButton: {
    minHeight: 56,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  sosLabel: { flexShrink: 1, fontSize: fontSize.xl, fontWeight: fontWeight.heavy, letterSpacing: 1 },
  undelivered: { borderWidth: 1, borderRadius: radius.xl, padding: space.lg, gap: space.sm },
  undeliveredTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.xs },
  status: { flexDirection: 'row', gap: 10, padding: space.md, borderRadius: radius.sm, borderLeftWidth: 4 },
  statusText: { flex: 1, lineHeight: 19 },
});
