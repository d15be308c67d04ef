/*
 * Lays out a page's top bar as one row: back arrow or spacer, leading content, title with
 * subtitle, then trailing content. The bar pads itself by the top safe-area inset, so a page using
 * it should not add that inset again. Navigation is left to the caller through onBack.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../i18n/use_texts';
import { useRiderTheme } from '../theme/app_theme';
import { fontSize, fontWeight, space } from '../theme/tokens';

/**
 * A transparent page app bar with white text and, when `onBack` is given, a back arrow; `leading` goes
 * before the title and `subtitle` under it.
 */
export function RiderAppBar({
  title,
  onBack,
  trailing,
  leading,
  subtitle,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
  leading?: ReactNode;
  subtitle?: ReactNode;
}) {
  const theme = useRiderTheme();
  const { t } = useTexts();
  const { appBar } = theme.components;
  const insets = useSafeAreaInsets();
  // Without onBack a 16-wide spacer takes the arrow's place, which keeps the title off the screen
  // edge.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: appBar.backgroundColor }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={appBar.textColor} />
        </Pressable>
      ) : (
        <View style={styles.gap} />
      )}
      {leading}
      <View style={styles.titles}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: appBar.textColor }]}
        >
          {title}
        </Text>
        {subtitle}
      </View>
      {trailing}
    </View>
  );
}

/**
 * minHeight includes the inset padding: with an inset of 47, the 48-high arrow makes the bar at
 * least 95 tall. titles takes the remaining width, which pushes trailing content to the right edge
 * and lets a long title be cut to one line.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: space.xs },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  titles: { flex: 1 },
  title: { fontSize: fontSize._3xl, fontWeight: fontWeight.medium },
});
