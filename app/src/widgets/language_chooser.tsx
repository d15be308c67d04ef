/*
 * Draws the chip and the modal list of languages, and leaves the state to a
 * `LanguageChooserController`. Pressing the chip calls `show`, a row calls `choose`, and the
 * backdrop or a system close request calls `close`. The component then redraws from the
 * controller's `open` and `failed` flags and from its service's current language. It holds no
 * state of its own, so an open list survives a remount as long as the same controller is passed
 * in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { LANGUAGES, OWN_NAMES } from '../i18n/languages';
import { useTexts } from '../i18n/use_texts';
import { useSnapshot } from '../lib/use_listenable';
import { riderColors as c } from '../theme/colors';
import { fontSize, fontWeight, radius, space } from '../theme/tokens';
import { type LanguageChooserController, sharedLanguageChooser } from './language_chooser_controller';

/**
 * Least height of the chip and of each row. It is used as `minHeight`, so larger text can still
 * make them grow.
 */
const TOUCH = 48;

/**
 * A small chip naming the language the app speaks; it opens the five languages, each written in its own
 * language. A choice shows at once and is kept on the phone. Drawn from the theme constants, not Paper's
 * provider, so the welcome screen can hold it in the first web bundle.
 */
export function LanguageChooser({
  controller = sharedLanguageChooser(),
  style,
}: {
  /**
   * Two mounts given the same controller show the same list, open or closed; tests pass their own
   * to stay apart from the shared one.
   */
  controller?: LanguageChooserController;
  /** Where the chip sits in its parent; centred by default. */
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTexts();
  // `choose` is not awaited by the row that calls it, so these flags are how its outcome gets back
  // here. After a failed load `open` stays true, and the alert appears under the rows, where
  // another language can be tried.
  const { open, failed } = useSnapshot(controller);
  // Read from the service on each render instead of being copied, so the chip and the checked row
  // can't disagree.
  const current = controller.service.current;
  // Shared by the backdrop and `onRequestClose`, which Android's back button triggers. The
  // backdrop is drawn before the sheet and so lies beneath it: a press on the sheet doesn't close
  // the list, one beside it does.
  const close = () => controller.close();

  return (
    <>
      <Pressable
        testID="language-chip"
        accessibilityRole="button"
        accessibilityLabel={t('languageChooser.chip', { name: OWN_NAMES[current] })}
        onPress={() => controller.show()}
        style={({ pressed }) => [styles.chip, style, pressed && styles.pressed]}
      >
        <MaterialIcons name="translate" size={18} color={c.accent} />
        <Text style={styles.chipText}>{OWN_NAMES[current]}</Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={c.textMuted} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.layer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('languageChooser.close')}
            onPress={close}
            style={[StyleSheet.absoluteFill, { backgroundColor: c.backdrop }]}
          />
          <View testID="language-list" accessibilityRole="radiogroup" style={styles.sheet}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('languageChooser.title')}
            </Text>
            {LANGUAGES.map((language) => {
              // Sets the radio's checked state as well as the row's background, text colour and
              // check mark, so the choice isn't told by colour alone.
              const chosen = language === current;
              return (
                <Pressable
                  key={language}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  accessibilityLabel={OWN_NAMES[language]}
                  onPress={() => void controller.choose(language)}
                  style={({ pressed }) => [styles.row, chosen && styles.rowChosen, pressed && styles.pressed]}
                >
                  <Text style={[styles.rowText, chosen && { color: c.accent }]}>{OWN_NAMES[language]}</Text>
                  {chosen ? <MaterialIcons name="check" size={22} color={c.accent} /> : null}
                </Pressable>
              );
            })}
            {failed ? (
              <Text accessibilityRole="alert" style={styles.failed}>
                {t('languageChooser.loadFailed')}
              </Text>
            ) : null}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Colours can sit in this static sheet because they are constants, not values from a theme hook.
 * The list fills the width inside the layer's padding up to 420, then stays centred on wider
 * screens. In the chip, the caller's `style` comes after `chip`, so it can override `alignSelf`.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: space.xs,
    minHeight: TOUCH,
    paddingHorizontal: space.md,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surface,
  },
  chipText: { color: c.text, fontSize: fontSize.md, fontWeight: fontWeight.medium },
  pressed: { opacity: 0.85 },
  layer: { flex: 1, justifyContent: 'center', padding: space._2xl },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    backgroundColor: c.surface,
    borderRadius: radius._2xl,
    padding: space.lg,
    gap: space.xs,
  },
  title: {
    color: c.text,
    fontSize: fontSize._2xl,
    fontWeight: fontWeight.bold,
    marginBottom: space.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  rowChosen: { backgroundColor: c.raised },
  rowText: { color: c.text, fontSize: fontSize.xl },
  failed: { color: c.warning, fontSize: fontSize.md, marginTop: space.sm },
});
