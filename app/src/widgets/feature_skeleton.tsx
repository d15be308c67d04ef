import { StyleSheet, View } from 'react-native';

import { useRiderTheme } from '../theme/app_theme';
import { ShimmerOrderCard } from './shimmer_loading';

/** What a tab or page shows while its bundle is fetched, the first time it opens. */
export function FeatureSkeleton() {
  const { rider: c } = useRiderTheme();
  return (
    <View testID="feature-skeleton" style={[styles.page, { backgroundColor: c.page }]}>
      <ShimmerOrderCard />
      <ShimmerOrderCard />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 96 },
});
