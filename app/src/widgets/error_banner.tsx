/*
 * Draws one form error as an icon beside its text, with the colours taken from the current rider
 * theme and the layout fixed in the style sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n/use_texts';
import { useRiderTheme } from '../theme/app_theme';
import { fontSize, radius, space } from '../theme/tokens';

/** The red-tinted box of a form's error, announced when it appears. */
export function ErrorBanner({ message }: { message: string }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // The label is a translated sentence with the message filled in, so what is spoken holds the
  // error itself.
  return (
    <View
      testID="error-banner"
      accessibilityLiveRegion="polite"
      accessibilityLabel={t('common.widgets.error', { message })}
      style={[styles.box, { backgroundColor: c.errorTint, borderColor: c.error }]}
    >
      <MaterialIcons name="error-outline" size={20} color={c.error} />
      <Text style={[styles.text, { color: c.text }]}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long message wraps.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  text: { flex: 1, fontSize: fontSize.md, lineHeight: 20 },
});
