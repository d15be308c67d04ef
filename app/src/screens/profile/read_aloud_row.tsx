/*
 * Draws one row that shows and flips the read-aloud preference. The row keeps no state: it
 * subscribes to the preference's snapshot, a press asks the preference for the opposite value, and
 * the resulting snapshot redraws it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { ReadAloudPreference } from '../../services/read_aloud_preference';
import { useRiderTheme } from '../../theme/app_theme';
import { minTouch, radius, space } from '../../theme/tokens';

const TRACK_WIDTH = 44;
/**
 * The track's height is this plus its padding above and below, so changing the thumb size resizes
 * the track with it. The width is fixed separately and must stay larger than the thumb, or there
 * is no room to slide.
 */
const THUMB = 20;

export interface ReadAloudRowProps {
  /** The app's switch unless a test gives its own. */
  preference?: Pick<ReadAloudPreference, 'subscribe' | 'getSnapshot' | 'setReadOffersAloud'>;
}

/** Profile's "Read offers aloud" switch: the whole row is the control, kept on the phone. */
export function ReadAloudRow({ preference = ReadAloudPreference.instance }: ReadAloudRowProps) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  const { readOffersAloud: on } = useSnapshot(preference);
  // Negates the value of the latest render, so the press gives the opposite of what the rider
  // sees. The result is not awaited; the new state arrives through the subscription.
  const flip = () => void preference.setReadOffersAloud(!on);
  return (
    <Pressable
      testID="read-aloud-row"
      accessibilityRole="switch"
      accessibilityLabel={t('profile.readAloud.title')}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={flip}
      style={[styles.row, { backgroundColor: components.card.backgroundColor, borderColor: c.border }]}
    >
      <MaterialIcons name="record-voice-over" size={22} color={c.accent} />
      <View style={styles.texts}>
        <Text style={{ color: c.text }}>{t('profile.readAloud.title')}</Text>
        <Text style={{ color: c.textMuted }}>{t('profile.readAloud.line')}</Text>
      </View>
      {/* Drawn only: the row is the switch a screen reader and a finger use. */}
      <View
        testID="read-aloud-track"
        style={[styles.track, on ? styles.trackOn : undefined, { backgroundColor: on ? c.accent : c.border }]}
      >
        <View style={[styles.thumb, { backgroundColor: on ? c.onAccent : c.textMuted }]} />
      </View>
    </Pressable>
  );
}

/**
 * The thumb is moved by alignment alone: it rests at the start of the track, and `trackOn` aligns
 * it to the end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: minTouch,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  texts: { flex: 1 },
  track: {
    width: TRACK_WIDTH,
    height: THUMB + 2 * space._2xs,
    borderRadius: radius.full,
    padding: space._2xs,
    justifyContent: 'center',
  },
  trackOn: { alignItems: 'flex-end' },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.full },
});
