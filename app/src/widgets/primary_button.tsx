/*
 * Draws the forms' main button in three states: ready, disabled and busy. Busy and disabled both
 * block presses, but they look different, so a rider can tell work in progress from a form that is
 * not ready. The button holds no state, so the caller must set busy around its own work.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useTexts } from '../i18n/use_texts';
import { useRiderTheme } from '../theme/app_theme';
import { fontSize, fontWeight, radius } from '../theme/tokens';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label; the button cannot be pressed meanwhile. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** The full-width 56-point accent button of the sign-in and sign-up forms. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: PrimaryButtonProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const inactive = busy || disabled;
  // Opacity is chosen in order: disabled without busy gives 0.5, a press gives 0.85, anything else
  // 1. A button both busy and disabled therefore stays at 1, with its spinner clearly visible.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={busy ? t('common.widgets.loading') : label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: c.accent, opacity: disabled && !busy ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={c.onAccent} />
      ) : (
        <Text style={[styles.label, { color: c.onAccent }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
});
