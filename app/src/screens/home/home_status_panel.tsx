/*
 * Draws the rider's duty status in one of two forms: a card with a status row and a foldable
 * performance area, or a small chip. Both forms decide by the same order of cases, first off duty,
 * then on duty without an order, then an active trip. The open or folded state comes in through
 * the props, and presses only call back, so nothing changes shape until the caller passes new
 * values. Switches between forms are animated by giving the fade wrapper a new key, which remounts
 * it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import type { RiderOrderView } from '../../models/rider_order_view';
import { useRiderTheme } from '../../theme/app_theme';
import { HomePerformanceInsights } from './home_performance_insights';
import { waitingToSyncText } from '../../widgets/offline_sync_indicator';
import { UnreadChatMark, useUnreadChatCount } from '../../widgets/unread_badge';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

const FADE_MS = 250;
/** The performance area's most, as a share of the screen's height. */
const PERFORMANCE_SHARE_OF_SCREEN = 0.3;
/**
 * The length of one stroke; a full pulse goes up and down again and takes 2 × 1000 = 2000 ms.
 */
const PULSE_MS = 1000;
/** Room under the card and the chip for the GO button, which the shell floats above the bar. */
const GO_BUTTON_ROOM = 104;

/**
 * Passed whole to the card or the chip, each of which picks what it needs. The chip ignores the
 * zone and the performance state.
 */
export interface HomeStatusPanelProps {
  online: boolean;
  ongoing: RiderOrderView | undefined;
  /** The ongoing order's proof was saved offline: the card says so instead of its status. */
  waitingToSync?: boolean;
  zoneName: string | undefined;
  zoneLocked: boolean;
  minimized: boolean;
  performanceExpanded: boolean;
  onOpenOrder: () => void;
  onChipTap: () => void;
  onExpandPerformance: () => void;
}

/**
 * Fades its children in once per mount. A plain re-render does not replay the fade; callers change
 * the key to get a new one.
 */
function FadeIn({ children }: { children: ReactNode }) {
  // Kept in state so that re-renders share one animated value. A value made on each render would
  // be back at 0 while the running fade still drove the old one.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // React Native for web has no native animation driver, so there the fade runs in JavaScript.
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * The dot starts at 0.3, which is also where each round of the loop ends, so the opacity does not
 * jump when the loop begins again.
 */
function PulseDot() {
  const c = useRiderTheme().rider;
  const [opacity] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    const stroke = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const pulse = Animated.loop(Animated.sequence([stroke(1), stroke(0.3)]));
    pulse.start();
    // The loop has no end of its own and would keep running after the dot has gone.
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="status-pulse-dot"
      style={[styles.dot, { backgroundColor: c.success, shadowColor: c.success, opacity }, styles.glow]}
    />
  );
}

/** "Earning zone: Ikeja" (or locked), "Resolving…" until the zone is known. */
export function EarningZoneLine({
  zoneName,
  zoneLocked,
}: {
  zoneName: string | undefined;
  zoneLocked: boolean;
}) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // An undefined, empty or blank name ends up as '' and shows the resolving text, while ' Ikeja '
  // becomes 'Ikeja'. The lock is judged separately, so a locked zone without a name still gets the
  // lock icon and the locked wording.
  const name = zoneName?.trim() ?? '';
  const zone = name === '' ? t('home.status.zoneResolving') : name;
  return (
    <View style={styles.zoneLine}>
      <MaterialIcons name={zoneLocked ? 'lock' : 'public'} size={13} color={c.textMuted} />
      <Text testID="earning-zone-line" style={[styles.zoneText, { color: c.textMuted }]}>
        {t(zoneLocked ? 'home.status.zoneLocked' : 'home.status.zone', { zone })}
      </Text>
    </View>
  );
}

/**
 * Picks one of three rows by early return. Only the active trip is pressable, since it is the only
 * one with an order to open; all three share a test id.
 */
function StatusRow(props: HomeStatusPanelProps) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  const { online, ongoing } = props;
  // Has to stay above the early returns: hooks must run in the same order on every render,
  // including those without an order.
  const unreadChats = useUnreadChatCount(ongoing?.id ?? '');
  // Checked first, so a rider who is off duty sees the offline row even while an order is still
  // held.
  if (!online) {
    return (
      <View testID="status-row" style={styles.statusRow}>
        <View style={[styles.dot, { backgroundColor: c.tabInactive }]} />
        <View style={styles.statusTexts}>
          <Text style={[styles.headline, { color: c.textMuted }]}>{t('home.status.offline')}</Text>
          <Text style={[styles.subline, { color: c.textMuted }]}>{t('home.status.offlineHint')}</Text>
        </View>
      </View>
    );
  }
  // From here the rider is on duty; past this check the order is known to exist and its label and
  // route can be read.
  if (!ongoing) {
    return (
      <View testID="status-row" style={styles.statusRow}>
        <PulseDot />
        <View style={styles.statusTexts}>
          <Text style={[styles.headline, { color: c.success }]}>{t('home.status.online')}</Text>
          <Text style={[styles.subline, { color: c.textMuted }]}>{t('home.status.searching')}</Text>
          <EarningZoneLine zoneName={props.zoneName} zoneLocked={props.zoneLocked} />
        </View>
      </View>
    );
  }
  return (
    <Pressable
      testID="status-row"
      accessibilityRole="button"
      onPress={props.onOpenOrder}
      style={styles.statusRow}
    >
      <PulseDot />
      <View style={styles.statusTexts}>
        <Text style={[styles.headline, { color: c.success }]}>
          {t('home.status.activeTrip', {
            status: props.waitingToSync ? waitingToSyncText() : ongoing.statusLabel,
          })}
        </Text>
        <Text style={[styles.subline, { color: c.text }]} numberOfLines={1} ellipsizeMode="tail">
          {ongoing.routeSummaryLine}
        </Text>
        <EarningZoneLine zoneName={props.zoneName} zoneLocked={props.zoneLocked} />
      </View>
      <UnreadChatMark count={unreadChats} />
      <MaterialIcons name="chevron-right" size={24} color={c.textMuted} />
    </Pressable>
  );
}

/**
 * The status row and the space for the GO button lie outside the scroll view, so both stay in
 * place while the performance area scrolls. That area changes its key between 'peek' and 'panel',
 * so unfolding it fades the new content in.
 */
function StatusCard(props: HomeStatusPanelProps) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // Follows the window, so the limit is worked out again after a rotation. At a height of 800 the
  // performance area gets at most 800 × 0.3 = 240.
  const { height } = useWindowDimensions();
  return (
    <View testID="status-card" style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <StatusRow {...props} />
      {/* Bounded, so unfolded tiles scroll inside the card instead of covering the alert rows. */}
      <ScrollView
        testID="status-card-scroll"
        style={{ maxHeight: Math.round(height * PERFORMANCE_SHARE_OF_SCREEN) }}
        nestedScrollEnabled
      >
        <FadeIn key={props.performanceExpanded ? 'panel' : 'peek'}>
          {props.performanceExpanded ? (
            <HomePerformanceInsights />
          ) : (
            <Pressable
              testID="performance-peek"
              accessibilityRole="button"
              onPress={props.onExpandPerformance}
              style={[styles.peek, { borderColor: c.border }]}
            >
              <MaterialIcons name="insights" size={18} color={c.accent} />
              <Text style={[styles.peekText, { color: c.text }]}>{t('home.status.performance')}</Text>
              <MaterialIcons name="expand-more" size={20} color={c.textMuted} />
            </Pressable>
          )}
        </FadeIn>
      </ScrollView>
      <View style={{ height: GO_BUTTON_ROOM }} />
    </View>
  );
}

/**
 * A plain function that uses the global t and subscribes to nothing, so it relies on its caller to
 * redraw. An omitted waitingToSync counts as false and leaves the order's own status label.
 */
function chipText(online: boolean, ongoing: RiderOrderView | undefined, waitingToSync = false): string {
  // Off duty comes before the order, as in the status row, so the card and the chip agree on which
  // case applies.
  if (!online) return t('home.status.chipOffline');
  if (!ongoing) return t('home.status.chipOnline');
  return t('home.status.chipActive', {
    status: waitingToSync ? waitingToSyncText() : ongoing.statusLabel,
  });
}

/**
 * The wrapper keeps the chip clear of the GO button by its bottom padding. It is box-none, so
 * touches on that empty space go to what lies beneath and only the chip reacts.
 */
function StatusChip(props: HomeStatusPanelProps) {
  const c = useRiderTheme().rider;
  // Drawn again when the language changes.
  useTexts();
  // The count does not depend on duty, so the chip can show unread messages for a held order while
  // off duty, where the card's offline row shows none.
  const unreadChats = useUnreadChatCount(props.ongoing?.id ?? '');
  return (
    <View style={[styles.chipWrap, { paddingBottom: GO_BUTTON_ROOM }]} pointerEvents="box-none">
      <Pressable
        testID="status-chip"
        accessibilityRole="button"
        onPress={props.onChipTap}
        style={[styles.chip, { backgroundColor: c.surface, borderColor: c.border }]}
      >
        <View style={[styles.chipDot, { backgroundColor: props.online ? c.success : c.tabInactive }]} />
        <Text style={[styles.chipText, { color: c.text }]}>
          {chipText(props.online, props.ongoing, props.waitingToSync)}
        </Text>
        <UnreadChatMark count={unreadChats} />
        <MaterialIcons name="expand-less" size={20} color={c.textMuted} />
      </Pressable>
    </View>
  );
}

/** The map tab's duty status: the full card, or the small chip while the card is minimized. */
export function HomeStatusPanel(props: HomeStatusPanelProps) {
  // The two keys make React swap the whole subtree, so each switch between card and chip fades in.
  // A change of duty or order keeps the key and updates the content without a fade.
  return (
    <FadeIn key={props.minimized ? 'chip' : 'card'}>
      {props.minimized ? <StatusChip {...props} /> : <StatusCard {...props} />}
    </FadeIn>
  );
}

/**
 * The card has rounded top corners only and no bottom border, so it reads as joined to what lies
 * below. The texts take flex: 1, which gives them the spare width and keeps the trailing icons at
 * the right edge.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: space.md,
    borderTopLeftRadius: radius._3xl,
    borderTopRightRadius: radius._3xl,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    gap: space.md,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  statusTexts: { flex: 1, gap: space._2xs },
  headline: { fontSize: fontSize._2xl, fontWeight: fontWeight.heavy },
  subline: { fontSize: fontSize.sm },
  dot: { width: 12, height: 12, borderRadius: radius.full },
  glow: { shadowOpacity: 0.9, shadowRadius: 8, shadowOffset: { width: 0, height: 0 }, elevation: 4 },
  zoneLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space._2xs },
  zoneText: { flex: 1, fontSize: fontSize.xs },
  peek: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
  },
  peekText: { flex: 1, fontSize: fontSize.md, fontWeight: fontWeight.medium },
  chipWrap: { paddingHorizontal: space.lg },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: radius._3xl,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    minHeight: 48,
  },
  chipDot: { width: 10, height: 10, borderRadius: radius.full },
  chipText: { flex: 1, fontSize: fontSize.md, fontWeight: fontWeight.bold },
});
