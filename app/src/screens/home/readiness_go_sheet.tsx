/*
 * Shows the readiness checks that need attention and reports which of two buttons the rider
 * pressed. It only passes the choice to `close`; opening the duty readiness page or going on duty
 * is up to whoever asked. The title comes from the number of checks, and the rows below name each
 * one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTexts } from '../../i18n/use_texts';
import { readinessSummary, type ReadinessCheck } from '../../services/duty_readiness';
import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, space } from '../../theme/tokens';

/**
 * Closing the sheet without pressing a button gives neither value, so callers must handle
 * undefined as a third outcome.
 */
export type ReadinessChoice = 'fix' | 'goAnyway';

/** Before going on duty: what may stop offers, and the choice to fix it or go on duty anyway. */
export function ReadinessGoSheet({
  needing,
  close,
}: {
  /**
   * Each check's id serves as its React key, so ids must differ within the list; three checks give
   * a title for three and three rows.
   */
  needing: readonly ReadinessCheck[];
  close: (choice?: ReadinessChoice) => void;
}) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  return (
    <View testID="readiness-go-sheet" style={styles.sheet}>
      <Text style={[styles.title, { color: c.text }]}>{readinessSummary(needing.length)}</Text>
      {needing.map((check) => (
        <View key={check.id} style={styles.item}>
          <MaterialIcons name="error" size={20} color={c.warning} />
          <Text style={[styles.itemText, { color: c.textMuted }]}>{check.title}</Text>
        </View>
      ))}
      <View style={styles.buttons}>
        <Button mode="contained" onPress={() => close('fix')}>
          {t('readiness.fixNow')}
        </Button>
        <Button
          mode="outlined"
          style={{ borderColor: c.border }}
          textColor={c.text}
          onPress={() => close('goAnyway')}
        >
          {t('readiness.goAnyway')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: space.xl, paddingTop: space.sm, gap: space.md },
  title: { fontSize: fontSize._3xl, fontWeight: fontWeight.heavy },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  itemText: { fontSize: fontSize.lg },
  buttons: { gap: space.sm, marginTop: space.sm },
});
