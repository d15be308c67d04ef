/*
 * Draws a two-by-two grid of metric tiles whose values are fixed, with an explanation under each
 * that a tap shows or hides. The grid component holds the only record of which tiles are open and
 * hands each tile a flag and a tap handler, so tiles open and close independently. A tile takes
 * its label and explanation from the translations by metric name, and its value from a switch on
 * the metric key. Explanations fade in when they mount and vanish at once when folded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useTexts } from '../../i18n/use_texts';
import { useRiderTheme } from '../../theme/app_theme';
import type { MaterialIconName } from '../../widgets/rider_shell_scaffold';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

const UNFOLD_MS = 200;
type MetricKey = 'r' | 's' | 't' | 'a';

/**
 * The key identifies the tile in state, in the value switch and in its test ID; the name serves
 * only to build translation keys.
 */
interface Metric {
  key: MetricKey;
  /** The metric's name is `home.performance.<name>`, its explanation `…<name>Explanation`. */
  name: 'rewards' | 'driverScore' | 'starRating' | 'acceptance';
  badge: MaterialIconName;
}

// No metric comes from the server yet: the values are fixed placeholders.
const METRICS: Record<MetricKey, Metric> = {
  r: { key: 'r', name: 'rewards', badge: 'military-tech' },
  s: { key: 's', name: 'driverScore', badge: 'speed' },
  t: { key: 't', name: 'starRating', badge: 'star' },
  a: { key: 'a', name: 'acceptance', badge: 'percent' },
};

/**
 * Shown as the second number of the points caption, "Points 0/3800" in English. The progress bar
 * does not read it.
 */
const REWARD_POINTS_GOAL = 3800;

/**
 * The layout, top row first. A key belongs here once: a repeated one would draw two tiles that
 * open and close together. The joined keys, "rs" and "ta", identify the rows to React.
 */
const ROWS: MetricKey[][] = [
  ['r', 's'],
  ['t', 'a'],
];

/** Adds the key when absent, removes it when present; several tiles may be open at once. */
function toggleUnfolded(open: ReadonlySet<MetricKey>, key: MetricKey): Set<MetricKey> {
  // A copy is needed because React compares state by reference: changing the open set in place and
  // returning it would leave the screen as it was. With r and t open, tapping r gives a new set
  // holding only t.
  const next = new Set(open);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * Fades its children from transparent to opaque over UNFOLD_MS, once per mount. The tile mounts it
 * only while unfolded, so each unfolding plays the fade again.
 */
function FadeIn({ children }: { children: ReactNode }) {
  // The initializer makes one animated value for the life of the component; a new value on a later
  // render would restart the fade from zero.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: UNFOLD_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Folding a tile within the 200 ms unmounts this component, and the running animation is
    // stopped with it.
    return () => fade.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

function MetricValue({ metricKey }: { metricKey: MetricKey }) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // The cases cover every MetricKey and there is no default, so a key added to the type needs its
  // own case here or its tile would show no value.
  switch (metricKey) {
    case 'r':
      // The bar's progress and the caption's points are two separate zeros. They have to change
      // together, or the bar and the text would disagree.
      return (
        <View style={styles.rewards}>
          <Text style={[styles.value, { color: c.text }]}>{t('home.performance.bronze')}</Text>
          <ProgressBar progress={0} color={c.accent} style={[styles.bar, { backgroundColor: c.border }]} />
          <Text style={[styles.caption, { color: c.textMuted }]}>
            {t('home.performance.points', { points: 0, goal: REWARD_POINTS_GOAL })}
          </Text>
        </View>
      );
    case 't':
      return <Text style={[styles.value, { color: c.text }]}>★ —</Text>;
    case 's':
    case 'a':
      return <Text style={[styles.value, { color: c.text }]}>—</Text>;
  }
}

/**
 * Keeps no state of its own: the parent decides whether it is unfolded. The whole tile is the
 * button, so a tap on the explanation folds it too, and the expanded state is reported to screen
 * readers as well as by the arrow.
 */
function MetricShell({ metric, unfolded, onTap }: { metric: Metric; unfolded: boolean; onTap: () => void }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  return (
    <Pressable
      testID={`metric-${metric.key}`}
      accessibilityRole="button"
      accessibilityState={{ expanded: unfolded }}
      onPress={onTap}
      style={[styles.tile, { backgroundColor: c.raised, borderColor: c.border }]}
    >
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: c.accentIndicator }]}>
          <MaterialIcons name={metric.badge} size={16} color={c.accent} />
        </View>
        <Text style={[styles.name, { color: c.textMuted }]}>{t(`home.performance.${metric.name}`)}</Text>
        <MaterialIcons name={unfolded ? 'expand-less' : 'chevron-right'} size={18} color={c.textMuted} />
      </View>
      <MetricValue metricKey={metric.key} />
      {unfolded && (
        <FadeIn>
          <Text style={[styles.explanation, { color: c.textMuted }]}>
            {`${t(`home.performance.${metric.name}Explanation`)}\n\n${t('home.performance.rollOut')}`}
          </Text>
        </FadeIn>
      )}
    </Pressable>
  );
}

/** "Today's Performance": four placeholder tiles; a tap unfolds or folds a tile's explanation. */
export function HomePerformanceInsights() {
  // Starts empty, so all tiles are folded. The handler passes an updater function, so quick taps
  // on two tiles each build on the latest set and neither is lost.
  const [unfolded, setUnfolded] = useState<ReadonlySet<MetricKey>>(() => new Set());
  return (
    <View testID="home-performance-insights" style={styles.grid}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((key) => (
            <MetricShell
              key={key}
              metric={METRICS[key]}
              unfolded={unfolded.has(key)}
              onTap={() => setUnfolded((open) => toggleUnfolded(open, key))}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Rows align their tiles to the top, so unfolding one makes it taller without stretching its
 * neighbour. `flex: 1` on the tile keeps both at equal width.
 */
const styles = StyleSheet.create({
  grid: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  tile: { flex: 1, borderRadius: radius.md, borderWidth: 1, padding: 10, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { width: 24, height: 24, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontSize: fontSize.xs, fontWeight: fontWeight.medium },
  value: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy },
  rewards: { gap: space.xs },
  bar: { height: 4, borderRadius: radius.full },
  caption: { fontSize: fontSize._2xs },
  explanation: { fontSize: fontSize._2xs, lineHeight: 15 },
});
