import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { useTexts } from '../i18n/use_texts';
import { useListenable } from '../lib/use_listenable';
import { useBackHandler } from '../navigation/back_handler';
import { serviceIndicator } from '../platform/running_indicator';
import { useRiderTheme } from '../theme/app_theme';
import { feedback } from './feedback_host';
import { fontSize, fontWeight, minTouch, radius, space } from '../theme/tokens';

/**
 * Taken from the icon component's own props, so an unknown icon name fails to compile.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** One tab of the shell. */
export interface RiderShellTab {
  icon: MaterialIconName;
  label: string;
  /** The same in every language (the tab's key and test id); the label when not given. */
  id?: string;
  child: ReactNode;
}

/**
 * Leaves out the bottom safe-area inset; whoever uses it adds the inset.
 */
const BAR_HEIGHT = 64;
const HEADER_TOP = space.sm;
const HEADER_HEIGHT = 52;
const GO_GAP = 12;
const GO_SIZE = 76;
/**
 * The time of one stroke, out or back, so a full pulse takes 3000 ms.
 */
const PULSE_MS = 1500;
/**
 * At its widest the ring stands out by 76 * 0.22 / 2 = 8.36 on each side. Rounded up to 9 and with
 * 4 more, that gives a room of 13.
 */
const PULSE_SCALE = 1.22;
/** Room above the face for the pulse ring at its widest, and a small gap. */
const GO_PULSE_ROOM = Math.ceil((GO_SIZE * (PULSE_SCALE - 1)) / 2) + 4;

/** The browser's sign that the on-duty service runs (Android shows its notification instead). */
function ServiceIndicatorPill() {
  const c = useRiderTheme().rider;
  const { text } = useListenable(serviceIndicator);
  // Only undefined hides the pill. It sits after both hooks, so their order stays the same whether
  // the pill shows or not.
  if (text === undefined) return null;
  return (
    <View
      testID="service-indicator"
      accessibilityRole="text"
      style={[styles.indicatorPill, { borderColor: c.success, backgroundColor: c.page }]}
    >
      <View style={[styles.indicatorDot, { backgroundColor: c.success }]} />
      <Text style={[styles.indicatorText, { color: c.text }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Plain functions over the insets, usable outside a component. They read the same constants as the
 * shell's layout, so the padding in the tabs keeps up when the bar or header changes size.
 */
export const RiderShellInsets = {
  /** Bottom padding of a scrolling tab so its last row clears the navigation bar. */
  bottomScrollPadding(insets: Pick<EdgeInsets, 'bottom'>): number {
    // With a bottom inset of 34 this is 34 + 64 + 24 = 122, which leaves 24 between the last row
    // and the bar.
    return insets.bottom + BAR_HEIGHT + 24;
  },
  /** Top offset of a tab's content so it starts `gap` below the floating header. */
  belowHeader(insets: Pick<EdgeInsets, 'top'>, gap: number): number {
    return insets.top + HEADER_TOP + HEADER_HEIGHT + gap;
  },
};

/** `RiderShellInsets.bottomScrollPadding` for the device this renders on. */
export function useBottomScrollPadding(): number {
  return RiderShellInsets.bottomScrollPadding(useSafeAreaInsets());
}

/**
 * Keeps an index within the list: of five tabs, -3 gives 0 and 9 gives 4. An empty list gives 0,
 * not -1, so the caller must still allow for a missing tab.
 */
function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export interface GoFabProps {
  online: boolean;
  busy: boolean;
  onTap: () => void;
}

/** The round GO button face: yellow fill, spinner while busy (taps ignored), ring by duty state. */
export function GoFab({ online, busy, onTap }: GoFabProps) {
  const theme = useRiderTheme();
  const { t } = useTexts();
  const c = theme.rider;
  const ring = online
    ? {
        borderColor: c.success,
        borderWidth: 4,
        shadowColor: c.success,
        shadowOpacity: 0.8,
        shadowRadius: 14,
        elevation: 10,
      }
    : { borderColor: c.tabInactive, borderWidth: 1.5 };
  return (
    <Pressable
      testID="go-button"
      accessibilityRole="button"
      accessibilityLabel={t(online ? 'common.shell.goOffDuty' : 'common.shell.goOnDuty')}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onTap}
      style={[styles.goFab, ring, { backgroundColor: c.accent, shadowOffset: { width: 0, height: 0 } }]}
    >
      {busy ? (
        <ActivityIndicator testID="go-spinner" color={c.onAccent} />
      ) : (
        <Text style={[styles.goText, { color: c.onAccent, fontSize: online ? 13 : 22 }]}>
          {t(online ? 'common.shell.online' : 'common.shell.go')}
        </Text>
      )}
    </Pressable>
  );
}

/** `GoFab` with a faint green ring pulsing behind it while on duty. */
export function AnimatedGoFab(props: GoFabProps) {
  const theme = useRiderTheme();
  // The initializer runs once per mount, so the same value lives through every render. A new value
  // on each render would restart the effect below and break the pulse.
  const [scale] = useState(() => new Animated.Value(1));

  // Depends on the duty state and not on `busy`, so the ring keeps its rhythm while the spinner
  // comes and goes.
  useEffect(() => {
    if (!props.online) {
      scale.setValue(1);
      return;
    }
    // The native driver can run a transform off the JavaScript thread, but it doesn't exist on the
    // web.
    const stroke = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    // Goes from 1 to 1.22 and back to 1. Ending where it began lets the loop repeat without a
    // jump.
    const pulse = Animated.loop(Animated.sequence([stroke(PULSE_SCALE), stroke(1)]));
    pulse.start();
    // Runs on going off duty and on unmount. Without the stop the loop would go on with no ring to
    // show, and the reset lets the next pulse start from the face's size.
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [props.online, scale]);

  // The ring grows past the face without taking room, so the slot's bottom edge is the face's.
  return (
    <View testID="go-wrap" style={styles.goWrap}>
      {props.online && (
        <Animated.View
          testID="go-pulse"
          pointerEvents="none"
          style={[
            styles.pulse,
            {
              borderColor: theme.rider.successRing,
              backgroundColor: theme.rider.successRing,
              transform: [{ scale }],
            },
          ]}
        />
      )}
      <GoFab {...props} />
    </View>
  );
}

export interface RiderShellScaffoldProps {
  onAvatarTap: () => void;
  onNotificationsTap: () => void;
  hasNotifications: boolean;
  /** At least one. */
  tabs: RiderShellTab[];
  /** The owner's notion of the selected tab; it wins over the shell's own on every new value. */
  selectedIndex: number;
  /**
   * Leaving it undefined removes its container too; the panel rests directly on the bar.
   */
  statusPanel?: ReactNode;
  /**
   * Its presence also raises the snackbars, so pass undefined, not an element that renders
   * nothing, to hide the button.
   */
  goButton?: ReactElement<GoFabProps, typeof AnimatedGoFab>;
  /**
   * Called only when the rider taps a tab that isn't shown; moves made by the owner or by clamping
   * are not reported.
   */
  onTabChanged: (index: number) => void;
}

/**
 * The signed-in shell: the selected tab full-screen, a floating header with avatar and bell, the bottom
 * navigation bar, and on the owner's say a status panel and the GO button above the bar. The owner decides
 * which tabs exist.
 */
export function RiderShellScaffold(props: RiderShellScaffoldProps) {
  const { tabs, selectedIndex, onTabChanged } = props;
  const theme = useRiderTheme();
  const { t } = useTexts();
  const c = theme.rider;
  const insets = useSafeAreaInsets();

  const ownerIndex = clampIndex(selectedIndex, tabs.length);
  const [currentIndex, setCurrentIndex] = useState(ownerIndex);
  const [seenOwnerIndex, setSeenOwnerIndex] = useState(ownerIndex);
  let shownIndex = currentIndex;
  if (ownerIndex !== seenOwnerIndex) {
    setSeenOwnerIndex(ownerIndex);
    setCurrentIndex(ownerIndex);
    shownIndex = ownerIndex;
  }
  // A shrinking tab list must never leave the shell on a missing tab.
  if (shownIndex > tabs.length - 1) {
    shownIndex = tabs.length - 1;
    setCurrentIndex(shownIndex);
  }

  const selectTab = (index: number) => {
    if (index === shownIndex) return;
    setCurrentIndex(index);
    onTabChanged(index);
  };

  // Back on another tab goes to the first (Map) before it leaves the app. Registered once, so that a card
  // or sheet shown later keeps going first; a page pushed over the shell keeps its own Back.
  const navigation = useContext(NavigationContext);
  const latest = useRef({ shownIndex, selectTab });
  useEffect(() => {
    latest.current = { shownIndex, selectTab };
  });
  const [backToFirstTab] = useState(() => () => {
    if (navigation && !navigation.isFocused()) return false;
    if (latest.current.shownIndex === 0) return false;
    latest.current.selectTab(0);
    return true;
  });
  useBackHandler(backToFirstTab);

  const barHeight = BAR_HEIGHT + insets.bottom;
  const hasGo = props.goButton !== undefined;
  // Snackbars float above the bar, and above the GO button (with room for its pulse) while it is shown.
  const snackbarLift = hasGo ? barHeight + GO_GAP + GO_SIZE + GO_PULSE_ROOM : barHeight;
  useEffect(() => {
    const lift = feedback.liftSnackbars(snackbarLift);
    return () => lift.cancel();
  }, [snackbarLift]);

  return (
    <View style={[styles.fill, { backgroundColor: c.page }]}>
      <View key={shownIndex} style={StyleSheet.absoluteFill} testID={`shell-tab-content-${shownIndex}`}>
        {tabs[shownIndex]?.child}
      </View>

      <View
        style={[
          styles.header,
          { top: insets.top + HEADER_TOP, backgroundColor: c.headerScrim, borderColor: c.border },
        ]}
      >
        <Pressable
          testID="shell-avatar"
          accessibilityRole="button"
          accessibilityLabel={t('common.shell.profile')}
          onPress={props.onAvatarTap}
          style={[styles.avatar, { backgroundColor: c.raised }]}
        >
          <MaterialIcons name="person" size={22} color={c.headerIcon} />
        </Pressable>
        <ServiceIndicatorPill />
        <Pressable
          testID="shell-bell"
          accessibilityRole="button"
          accessibilityLabel={t('common.shell.notifications')}
          onPress={props.onNotificationsTap}
          style={styles.bell}
        >
          <MaterialIcons name="notifications-none" size={24} color={c.headerIcon} />
          {props.hasNotifications && (
            <View
              testID="shell-bell-dot"
              style={[styles.dot, { backgroundColor: c.error, borderColor: c.page }]}
            />
          )}
        </Pressable>
      </View>

      {props.statusPanel !== undefined && (
        <View testID="shell-status-panel" style={[styles.statusPanel, { bottom: barHeight }]}>
          {props.statusPanel}
        </View>
      )}

      {props.goButton !== undefined && (
        <View
          testID="shell-go-slot"
          pointerEvents="box-none"
          style={[styles.goSlot, { bottom: barHeight + GO_GAP }]}
        >
          {props.goButton}
        </View>
      )}

      <View
        testID="shell-bar"
        accessibilityRole="tablist"
        style={[
          styles.bar,
          {
            height: barHeight,
            paddingBottom: insets.bottom,
            backgroundColor: theme.components.navigationBar.backgroundColor,
            borderTopColor: c.border,
          },
        ]}
      >
        {tabs.map((tab, index) => {
          const selected = index === shownIndex;
          const colour = selected ? c.accent : c.tabInactive;
          return (
            <Pressable
              key={tab.id ?? tab.label}
              testID={`shell-tab-${tab.id ?? tab.label}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              onPress={() => selectTab(index)}
              style={styles.barItem}
            >
              <View style={[styles.indicator, selected && { backgroundColor: c.accentIndicator }]}>
                <MaterialIcons name={tab.icon} size={24} color={colour} />
              </View>
              <Text style={[styles.barLabel, { color: colour }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: HEADER_HEIGHT,
    borderRadius: radius.full,
    borderWidth: 1,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  indicatorPill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs + 2,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  indicatorDot: { width: 8, height: 8, borderRadius: radius.full },
  indicatorText: { fontSize: fontSize.xs, fontWeight: fontWeight.medium },
  avatar: {
    width: minTouch,
    height: minTouch,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bell: {
    width: minTouch,
    height: minTouch,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 8,
    right: 9,
    width: 10,
    height: 10,
    borderRadius: radius.full,
    borderWidth: 1.5,
  },
  statusPanel: { position: 'absolute', left: 0, right: 0 },
  goSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  goWrap: { width: GO_SIZE, height: GO_SIZE, alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', width: GO_SIZE, height: GO_SIZE, borderRadius: GO_SIZE / 2, borderWidth: 6 },
  goFab: {
    width: GO_SIZE,
    height: GO_SIZE,
    borderRadius: GO_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goText: { fontWeight: fontWeight.black, letterSpacing: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space._2xs },
  indicator: { paddingHorizontal: space.lg, paddingVertical: 3, borderRadius: radius.lg },
  barLabel: { fontSize: fontSize._2xs, fontWeight: fontWeight.medium },
});
