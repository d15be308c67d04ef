import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { usePageClose } from '../navigation/pages';
import { useRiderTheme } from '../theme/app_theme';
import { RiderAppBar } from '../widgets/rider_app_bar';
import { fontSize, space } from '../theme/tokens';

/** The frame of a screen whose full version is still to come: its app bar, a line of text and any extras. */
export function PlaceholderPage({
  title,
  line,
  children,
}: {
  title: string;
  line: string;
  children?: ReactNode;
}) {
  const theme = useRiderTheme();
  const close = usePageClose();
  return (
    <ScrollView style={{ backgroundColor: theme.rider.page }} contentContainerStyle={styles.content}>
      <RiderAppBar title={title} onBack={close} />
      <Text style={[styles.line, { color: theme.rider.textMuted }]}>{line}</Text>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: space._3xl },
  line: { fontSize: fontSize.lg, lineHeight: 22, paddingHorizontal: space.xl, paddingVertical: space.md },
});
