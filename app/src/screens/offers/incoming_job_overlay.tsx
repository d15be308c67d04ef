/*
 * Draws the card for the job that the incoming-job holder has, and passes the rider's answer back.
 * `IncomingJobOverlay` listens to the holder; while it has an offer or an assignment, the overlay
 * covers other feedback, holds the back action and mounts one card, keyed by the job's ids. That
 * card builds one `OfferCardController`, starts it after mounting, closes it on unmount and draws
 * from its snapshots. A button press goes to this controller, which tells the holder of a decision
 * or an acknowledgement; the card leaves the screen only when the holder has let the job go.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useTexts } from '../../i18n/use_texts';
import { useListenable, useSnapshot } from '../../lib/use_listenable';
import { nonEmpty } from '../../lib/wire';
import type { RiderOrderView } from '../../models/rider_order_view';
import { useBackHandler } from '../../navigation/back_handler';
import { localNotifications } from '../../platform/local_notifications';
import { MapView } from '../../platform/map_view';
import { ApiClient } from '../../services/api_client';
import { type IncomingDispatchOffer, IncomingJobController } from '../../services/incoming_job_controller';
import { OrderNotificationService } from '../../services/order_notification_service';
import { DISPATCH_OFFER_NOTIFICATION_ID } from '../../services/push_notification_service';
import { PlatformClock } from '../../services/platform_clock';
import { riderColors, useRiderTheme } from '../../theme/app_theme';
import { readableTextOn } from '../../theme/colors';
import { earningsFromKobo, nairaFromNaira, UNKNOWN_AMOUNT } from '../../utils/money_format';
import { feedback } from '../../widgets/feedback_host';
import { OfferCardController, type OfferCardDeps } from './offer_card_controller';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

// The card's own palette: urgency by time left, and the colours of its chips and buttons.
export const OVERLAY_COLORS = {
  calm: riderColors.offerCalm,
  hurry: riderColors.offerHurry,
  urgent: riderColors.offerUrgent,
  earnings: riderColors.offerCalm,
  surge: riderColors.offerHurry,
  accept: riderColors.offerCalm,
  expiredSnackbar: riderColors.offerExpired,
  routePickup: riderColors.routePickup,
  scrim: riderColors.offerScrim,
} as const;

const CARD_MAX_WIDTH = 460;
const MAP_ZOOM = 15;
/**
 * The comparison is strict and the chip prints two decimals: 1.02 is shown, while 1.004 stays
 * hidden instead of appearing as a pointless "1.00".
 */
const SURGE_SHOWN_ABOVE = 1.01;
/**
 * Kept at module level so that every render hands `useBackHandler` the same function. By React
 * Native's back-handler convention, `true` means the press has been consumed.
 */
const holdBack = () => true;

/** What the card needs; the app's singletons unless a test gives its own. */
export interface IncomingJobOverlayDeps extends Omit<OfferCardDeps, 'showSnackbar'> {
  /** Takes the offer's own notification (or the browser's stand-in for it) away with the card. */
  clearOfferNotification?(): Promise<void>;
}

/**
 * A function rather than a constant: the singletons are looked up when an overlay mounts without
 * given deps, not when the module loads.
 */
function defaultDeps(): IncomingJobOverlayDeps {
  return {
    controller: IncomingJobController.instance,
    api: ApiClient.instance,
    // The arrow functions call each method on its owner, so `this` stays right when the card's
    // controller calls them as plain functions.
    stopAlert: () => OrderNotificationService.instance.stopAlert(),
    clearOfferNotification: () => localNotifications.cancel(DISPATCH_OFFER_NOTIFICATION_ID),
    clock: PlatformClock.instance,
  };
}

/** A new job gets a new card (and a fresh countdown); the same offer shown again keeps its card. */
function jobIdentity(
  offer: IncomingDispatchOffer | undefined,
  assignment: RiderOrderView | undefined,
): string {
  // Offer `o1` alone gives `o1_` and assignment `a1` alone gives `_a1`, so an offer and an
  // assignment that share an id still differ. A change on either side of the underscore replaces
  // the card.
  return `${offer?.offerId ?? ''}_${assignment?.id ?? ''}`;
}

/**
 * The offer's figure is in kobo and the assignment's in naira, so each goes through its own
 * formatter; mixing them up would be wrong by a factor of 100.
 */
function earningsLabel(
  offer: IncomingDispatchOffer | undefined,
  assignment: RiderOrderView | undefined,
): string {
  // An offer amount of 0 does not count as known: it falls through to the assignment, or to the
  // unknown mark when there is none.
  if (offer?.estimatedEarningsMinor !== undefined && offer.estimatedEarningsMinor > 0) {
    return earningsFromKobo(offer.estimatedEarningsMinor);
  }
  if (!assignment) return UNKNOWN_AMOUNT;
  const naira = assignment.estimatedEarningsNaira;
  // Here only a missing amount is unknown; an assignment's 0 is formatted like any other figure.
  return naira === undefined ? UNKNOWN_AMOUNT : nairaFromNaira(naira);
}

function urgencyColour(remainingSeconds: number, totalSeconds: number, noCountdown: string): string {
  // Without this check 0 / 0 would give NaN, both comparisons below would fail, and a card with no
  // countdown would be drawn as urgent.
  if (totalSeconds === 0) return noCountdown;
  const ratio = remainingSeconds / totalSeconds;
  // Both bounds are strict. With a total of 30 s, 16 left is calm (0.53), 15 is already hurry
  // (exactly 0.5), 8 is still hurry (0.27) and 7 is urgent (0.23).
  if (ratio > 0.5) return OVERLAY_COLORS.calm;
  if (ratio > 0.25) return OVERLAY_COLORS.hurry;
  return OVERLAY_COLORS.urgent;
}

/**
 * The overlay mounts a card only when at least one of the two jobs is defined. If both are, the
 * offer decides the title, the addresses and the buttons; the assignment then serves only as a
 * fallback for the earnings.
 */
interface CardProps {
  offer: IncomingDispatchOffer | undefined;
  assignment: RiderOrderView | undefined;
  deps: IncomingJobOverlayDeps;
}

function CardHeader({ offer, assignment, accent }: Omit<CardProps, 'deps'> & { accent: string }) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // The name is read from the offer alone, so an assignment's card has no merchant line.
  const merchant = offer ? nonEmpty(offer.merchantName) : undefined;
  return (
    <View style={styles.header}>
      <MaterialIcons name="delivery-dining" size={32} color={accent} />
      <View style={styles.headerText}>
        <Text testID="incoming-job-title" style={[styles.title, { color: accent }]}>
          {t(offer ? 'offers.card.newOffer' : 'offers.card.assigned')}
        </Text>
        {merchant && (
          <Text style={[styles.merchant, { color: c.text }]} numberOfLines={1}>
            {merchant}
          </Text>
        )}
      </View>
      <View style={[styles.earningsChip, { backgroundColor: OVERLAY_COLORS.earnings }]}>
        <Text
          testID="incoming-job-earnings"
          style={[styles.earningsText, { color: readableTextOn(OVERLAY_COLORS.earnings) }]}
        >
          {earningsLabel(offer, assignment)}
        </Text>
      </View>
    </View>
  );
}

function CardRoute({ offer, assignment }: Omit<CardProps, 'deps'>) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // The source is chosen once by whether there is an offer, not address by address: an offer
  // without a pickup address shows the fallback text even if an assignment could supply one.
  const pickup = offer ? nonEmpty(offer.pickupAddress) : assignment?.pickupAddress;
  const dropoff = offer ? nonEmpty(offer.dropoffAddress) : assignment?.dropoffAddress;
  // One known address is enough to draw both rows, the other with its fallback text; the block
  // disappears only when neither is known.
  if (pickup === undefined && dropoff === undefined) return null;
  return (
    <View testID="incoming-job-route" style={styles.route}>
      <View style={styles.routeRail}>
        <View style={[styles.routeDot, { backgroundColor: OVERLAY_COLORS.routePickup }]} />
        <View style={[styles.routeLine, { backgroundColor: c.border }]} />
        <View style={[styles.routeDot, { backgroundColor: c.error }]} />
      </View>
      <View style={styles.routeTexts}>
        <Text style={[styles.routeText, { color: c.text }]} numberOfLines={2} ellipsizeMode="tail">
          {pickup ?? t('offers.card.pickupFallback')}
        </Text>
        <Text style={[styles.routeText, { color: c.text }]} numberOfLines={2} ellipsizeMode="tail">
          {dropoff ?? t('offers.card.dropoffFallback')}
        </Text>
      </View>
    </View>
  );
}

/**
 * `offered` chooses between the two sets of buttons, and `busy` matters only to the offer's pair.
 */
function CardButtons({
  card,
  offered,
  busy,
}: {
  card: OfferCardController;
  offered: boolean;
  busy: boolean;
}) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // An assignment leaves nothing to accept or decline. Its single button stops the alert and
  // dismisses the job through the controller, without a request to the API.
  if (!offered)
    return (
      <View style={styles.buttons}>
        <Pressable
          testID="incoming-job-got-it"
          accessibilityRole="button"
          onPress={() => card.acknowledge()}
          style={[styles.button, styles.gotIt, { backgroundColor: c.accent }]}
        >
          <Text style={[styles.buttonText, { color: c.onAccent }]}>{t('offers.card.gotIt')}</Text>
        </Pressable>
      </View>
    );
  // Both buttons are disabled together, since one answer excludes the other. The controller also
  // ignores a press while an answer is under way, so a second tap that lands before the redraw
  // sends nothing. An HTTP failure is not thrown here: it comes back as the snapshot's `error`, or
  // ends the offer if it is gone.
  return (
    <View style={styles.buttons}>
      <Pressable
        testID="incoming-job-decline"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void card.answer('decline')}
        style={[styles.button, styles.decline, { borderColor: c.error, opacity: busy ? 0.5 : 1 }]}
      >
        <Text style={[styles.buttonText, { color: c.error }]}>{t('offers.card.decline')}</Text>
      </Pressable>
      <Pressable
        testID="incoming-job-accept"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void card.answer('accept')}
        style={[styles.button, styles.accept, { backgroundColor: OVERLAY_COLORS.accept }]}
      >
        {busy ? (
          <ActivityIndicator
            testID="incoming-job-accept-spinner"
            color={readableTextOn(OVERLAY_COLORS.accept)}
          />
        ) : (
          <Text style={[styles.buttonText, { color: readableTextOn(OVERLAY_COLORS.accept) }]}>
            {t('offers.card.accept')}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Texts and map follow the props on each render, but the countdown belongs to the controller and
 * keeps the deadline of the offer it was built with. A newer copy of the same offer therefore
 * cannot move the deadline.
 */
function OverlayCard({ offer, assignment, deps }: CardProps) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // The initialiser form builds the controller once per mount; building it on each render would
  // restart the countdown and lose an answer in progress. The snackbar function is added here
  // because the overlay's deps leave it out.
  const [card] = useState(
    () =>
      new OfferCardController(offer, { ...deps, showSnackbar: (request) => feedback.showSnackbar(request) }),
  );
  // Timers start only once the card is mounted; even an offer already past its deadline is ended
  // from a zero-delay timer set by `shown()`. The cleanup stops them and makes a late answer
  // change nothing on the card.
  useEffect(() => {
    card.shown();
    return () => card.closed();
  }, [card]);
  const { status, totalSeconds, remainingSeconds, error } = useSnapshot(card);

  // The total is 0 for an assignment, for an offer whose deadline is absent or unreadable, and for
  // one that had already expired when the card was built.
  const counting = totalSeconds > 0;
  const accent = urgencyColour(remainingSeconds, totalSeconds, c.accent);
  // 10 s left of 40 gives 0.25. The seconds left are worked out anew from the clock at each tick,
  // so a clock that steps back could give 45 of 40; the clamp holds that at 1.
  const progress = counting ? Math.min(Math.max(remainingSeconds / totalSeconds, 0), 1) : 1;
  const surge = offer?.surgeMultiplier;
  // Both coordinates are needed, and they are compared with `undefined` because 0 is a valid
  // latitude or longitude.
  const pickupPoint =
    offer?.pickupLat !== undefined && offer.pickupLng !== undefined
      ? { latitude: offer.pickupLat, longitude: offer.pickupLng }
      : undefined;

  return (
    <View
      testID="incoming-job-card"
      style={[
        styles.card,
        // A glow in the accent colour on both platforms (shadow props alone draw nothing on the web).
        { backgroundColor: c.surface, borderColor: accent, boxShadow: `0 0 24px 2px ${accent}99` },
      ]}
    >
      {offer && counting && (
        // Paper's bar stretches its own box on the web; a fixed box keeps it a thin line.
        <View style={styles.progressBox}>
          <ProgressBar
            testID="incoming-job-progress"
            progress={progress}
            color={accent}
            style={styles.progress}
          />
        </View>
      )}
      <View style={styles.body}>
        <CardHeader offer={offer} assignment={assignment} accent={accent} />

        {surge !== undefined && surge > SURGE_SHOWN_ABOVE && (
          <View testID="incoming-job-surge" style={[styles.surgeChip, { borderColor: OVERLAY_COLORS.surge }]}>
            <Text style={[styles.surgeText, { color: OVERLAY_COLORS.surge }]}>
              {t('offers.card.surge', { surge: surge.toFixed(2) })}
            </Text>
          </View>
        )}

        {offer && counting && (
          <View style={styles.timerRow}>
            <MaterialIcons name="timer" size={16} color={accent} />
            <Text testID="incoming-job-remaining" style={[styles.timerText, { color: accent }]}>
              {t('offers.card.remaining', { seconds: remainingSeconds })}
            </Text>
          </View>
        )}

        {pickupPoint && (
          <MapView
            testID="incoming-job-map"
            style={styles.map}
            initialCamera={{ ...pickupPoint, zoom: MAP_ZOOM }}
            markers={[{ id: 'pickup', title: t('offers.card.pickupFallback'), ...pickupPoint }]}
            showsUserLocation={false}
            interactive={false}
          />
        )}

        <CardRoute offer={offer} assignment={assignment} />

        {error !== undefined && (
          <View
            testID="incoming-job-error"
            style={[styles.errorBox, { backgroundColor: c.errorTint, borderColor: c.error }]}
          >
            <Text style={{ color: c.error }}>{error}</Text>
          </View>
        )}
      </View>

      <CardButtons card={card} offered={offer !== undefined} busy={status !== 'open'} />
    </View>
  );
}

/**
 * The full-screen card for an incoming offer or assignment, over everything. It shows whatever the
 * incoming-job holder holds and takes no space when the holder is empty.
 */
export function IncomingJobOverlay({ deps: given }: { deps?: IncomingJobOverlayDeps } = {}) {
  // The deps of the first render are kept for good. A caller may pass a new object on each render
  // without the effects below running again.
  const [deps] = useState(() => given ?? defaultDeps());
  const { offer, assignment } = useListenable(deps.controller);
  // When one job directly replaces another this stays true, so the effects keyed on it do not run
  // again: the cover stays held and the notification is not cleared between the two.
  const shown = offer !== undefined || assignment !== undefined;

  // All the work is in the cleanup, so the notification goes when the last job leaves or the
  // overlay unmounts, not when the card appears. Without the optional function the whole chain is
  // skipped, `catch` included; a failed clear is ignored.
  useEffect(() => {
    if (!shown) return;
    return () => void deps.clearOfferNotification?.().catch(() => {});
  }, [shown, deps]);

  // The card is the top layer: snackbars, dialogs and sheets wait until it has gone. Taken before the
  // first paint, so no notice is ever drawn over ACCEPT and DECLINE.
  useLayoutEffect(() => {
    // Each cover is matched by one release from the same effect, so an unmount with a job still
    // showing also lets the waiting notices through.
    if (!shown) return;
    const hold = feedback.cover();
    return () => hold.release();
  }, [shown]);

  // The rider must answer the card: the system back (and the browser's Back) does nothing while it is up.
  useBackHandler(holdBack, shown);

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, whether or not a job is held.
  if (!shown) return null;
  return (
    <View
      testID="incoming-job-overlay"
      style={[StyleSheet.absoluteFill, { backgroundColor: OVERLAY_COLORS.scrim }]}
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <OverlayCard key={jobIdentity(offer, assignment)} offer={offer} assignment={assignment} deps={deps} />
      </ScrollView>
    </View>
  );
}

/**
 * The route rail stretches to the height of the address texts, and its line fills what the two
 * dots leave, with a minimum of 18. ACCEPT takes two shares of the button row to DECLINE's one.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: space.xl },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    borderRadius: radius._2xl,
    borderWidth: 2,
    overflow: 'hidden',
  },
  progressBox: { height: 6 },
  progress: { height: 6 },
  body: { padding: 18, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headerText: { flex: 1 },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.black },
  merchant: { fontSize: fontSize.md, marginTop: space._2xs },
  earningsChip: { borderRadius: radius.lg, paddingHorizontal: space.md, paddingVertical: 6 },
  earningsText: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy },
  surgeChip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  surgeText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold },
  timerRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: space.xs },
  timerText: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
  map: { height: 140, borderRadius: radius.md, overflow: 'hidden' },
  route: { flexDirection: 'row', gap: space.md },
  routeRail: { alignItems: 'center', paddingVertical: space.xs },
  routeDot: { width: 10, height: 10, borderRadius: radius.full },
  routeLine: { width: 2, flex: 1, minHeight: 18 },
  routeTexts: { flex: 1, justifyContent: 'space-between', gap: space.md },
  routeText: { fontSize: fontSize.md, lineHeight: 19 },
  errorBox: { borderWidth: 1, borderRadius: radius.sm, padding: 10 },
  buttons: { flexDirection: 'row', gap: space.md, paddingHorizontal: 18, paddingBottom: 18 },
  // A longer word wraps inside its button rather than being cut: the height is a floor, never a cap.
  button: {
    minHeight: 52,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decline: { flex: 1, borderWidth: 2 },
  accept: { flex: 2 },
  gotIt: { flex: 1 },
  buttonText: { fontSize: fontSize.xl, fontWeight: fontWeight.black, letterSpacing: 1, textAlign: 'center' },
});
