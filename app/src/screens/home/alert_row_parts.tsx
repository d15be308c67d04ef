import { StyleSheet, Text, View } from 'react-native';

import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

/** The bordered box every row of the home alert column shares; each row sets its own height. */
export const alertRowFrame = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 10,
  borderWidth: 1,
  borderRadius: radius.lg,
  paddingHorizontal: space.md,
} as const;

/** The small filled label naming a row's action. */
export function AlertPill({ label, colour }: { label: string; colour: string }) {
  const c = useRiderTheme().rider;
  return (
    <View style={[styles.pill, { backgroundColor: colour }]}>
      <Text style={[styles.pillText, { color: c.onAccent }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontSize: fontSize._2xs, fontWeight: fontWeight.black, letterSpacing: 0.5 },
});
