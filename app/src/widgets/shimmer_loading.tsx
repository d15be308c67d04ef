/*
 * Draws a loading placeholder whose moving highlight depends on two inputs: a looping 0-to-1
 * animation value and the row's measured width. Layout stores the width in state, and the rerender
 * maps progress onto pixels with it. The effect starts the loop on mount and stops it on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useRiderTheme } from '../theme/app_theme';
import { radius, space } from '../theme/tokens';

const SWEEP_MS = 1500;
const SHINE_WIDTH = 80;

/** One placeholder row shaped like an order card, with a shine sweeping left to right every 1500 ms. */
export function ShimmerOrderCard() {
  const theme = useRiderTheme();
  const [width, setWidth] = useState(0);
  // The lazy initializer creates the value once, so the rerender after a width measurement keeps
  // it and the effect does not restart the loop.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  const block = { backgroundColor: theme.rider.surface };
  // Runs from one shine width left of the row to its right edge: a 360-wide row gives -80 to 360,
  // so halfway is 140. Until the first layout the range is -80 to 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-SHINE_WIDTH, width] });

  return (
    <View
      testID="shimmer-order-card"
      style={styles.row}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={[styles.square, block]} />
      <View style={styles.lines}>
        <View style={[styles.barLong, block]} />
        <View style={[styles.barShort, block]} />
      </View>
      <View style={[styles.pill, block]} />
      <Animated.View
        pointerEvents="none"
        style={[styles.shine, { backgroundColor: theme.rider.shimmerShine, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.lg,
    gap: 14,
    overflow: 'hidden',
    borderRadius: radius.xl,
  },
  square: { width: 52, height: 52, borderRadius: radius.md },
  lines: { flex: 1, gap: 10 },
  barLong: { height: 14, borderRadius: radius.full, width: '80%' },
  barShort: { height: 12, borderRadius: radius.full, width: '50%' },
  pill: { width: 56, height: 24, borderRadius: radius.full },
  shine: { position: 'absolute', top: 0, bottom: 0, left: 0, width: SHINE_WIDTH },
});
