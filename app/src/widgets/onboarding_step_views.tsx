/*
 * Supplies the building blocks of the sign-up step pages: the scrolling page, its error line,
 * photo slots, text entries, a drop-down, zone chips and boxed rows. The pieces that take input
 * are controlled: the caller holds the value or selection, passes it in and hears of a change
 * through a callback. What they keep themselves is small, namely the search text inside the
 * drop-down's sheet. Colours come from the rider theme at render time, while sizes sit in the
 * shared styles at the end, so a text entry and a drop-down line up because both use the same
 * input style.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useTexts } from '../i18n/use_texts';
import { useRiderTheme } from '../theme/app_theme';
import { ErrorBanner } from './error_banner';
import { showBottomSheet } from './feedback_host';
import { fontSize, fontWeight, minTouch, radius, space } from '../theme/tokens';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A scrolling step page: large heavy title, grey subtitle, then the content at full width. */
export function StepShell({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const { rider: c } = useRiderTheme();
  // With "handled", a tap on a button or tile while the keyboard is open reaches it at once; by
  // default the first tap would only close the keyboard. The gap between children comes from the
  // content style, so steps need no margins of their own.
  return (
    <ScrollView contentContainerStyle={styles.shell} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: c.textMuted }]}>{subtitle}</Text>
      <View style={styles.content}>{children}</View>
    </ScrollView>
  );
}

/** The form error, set 16 below what precedes it. */
export function StepErrorBanner({ message }: { message: string | undefined }) {
  // An empty message counts as no error. Returning null also matters for layout: an empty view
  // would still take up a gap in StepShell's content. That gap makes the distance above the
  // banner, since errorGap itself adds 0.
  if (!message) return null;
  return (
    <View style={styles.errorGap}>
      <ErrorBanner message={message} />
    </View>
  );
}

/** A photo slot: grey with an upload mark until a file is chosen, then green with a check. No preview. */
export function UploadTile({
  label,
  icon,
  chosen,
  onTap,
  disabled = false,
  testID,
}: {
  label: string;
  icon: IconName;
  /**
   * Set by the caller once it has a file; the tile does not remember the tap itself.
   */
  chosen: boolean;
  onTap: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const { rider: c, components } = useRiderTheme();
  // Colours the leading icon only. The trailing mark uses the accent colour until a file is
  // chosen, so that it stands out as the thing to tap.
  const tint = chosen ? c.success : c.textMuted;
  // The chosen state is also given as "checked", because the colour and the check mark say nothing
  // to a screen reader. The trailing icon has a test id only when chosen: a tile with testID
  // "front" gains "front-chosen", whose presence tells a test that the file was taken.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen, disabled }}
      disabled={disabled}
      onPress={onTap}
      style={[
        styles.tile,
        { borderColor: chosen ? c.success : c.border, backgroundColor: components.card.backgroundColor },
      ]}
    >
      <MaterialIcons name={icon} size={26} color={tint} />
      <Text style={[styles.tileLabel, { color: chosen ? c.text : c.textMuted }]}>{label}</Text>
      <MaterialIcons
        testID={chosen && testID ? `${testID}-chosen` : undefined}
        name={chosen ? 'check-circle' : 'file-upload'}
        size={24}
        color={chosen ? c.success : c.accent}
      />
    </Pressable>
  );
}

/** The colours and corners of a themed text entry, its box left to the caller. */
export function useInputLook() {
  // Used by Field and by the search line of OptionSheet. SelectField reads the same three box
  // values from the theme itself, because its text colour changes with the choice and belongs to
  // an inner Text; a change to the entry look has to be made in both places.
  const { rider: c, components } = useRiderTheme();
  const input = components.input;
  return {
    backgroundColor: input.fill,
    borderColor: input.outline,
    borderRadius: input.radius,
    color: c.text,
  };
}

/** A captioned text entry. */
export function Field({
  caption,
  hint,
  value,
  onChangeText,
  keyboardType = 'default',
  autoCapitalize = 'sentences',
  maxLength,
  editable = true,
  testID,
}: {
  caption: string;
  hint: string;
  /**
   * The entry shows exactly this string, so the caller must store what onChangeText reports or the
   * typed text will not stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
  autoCapitalize?: ComponentProps<typeof TextInput>['autoCapitalize'];
  maxLength?: number;
  editable?: boolean;
  testID?: string;
}) {
  const { rider: c } = useRiderTheme();
  const inputLook = useInputLook();
  // The caption is a separate Text, so it is repeated as the entry's accessibility label.
  // inputLook comes last in the style list, after the shared box sizes.
  return (
    <View style={styles.field}>
      <Text style={[styles.caption, { color: c.textMuted }]}>{caption}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={caption}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={c.textFaint}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        maxLength={maxLength}
        editable={editable}
        style={[styles.input, inputLook]}
      />
    </View>
  );
}

export interface SelectOption {
  /**
   * What onSelect reports and what the current choice is matched on; the label is only shown and
   * searched.
   */
  value: string;
  label: string;
}

/**
 * A drop-down: a field showing the chosen label that opens a sheet of the options, with a search line
 * when the list is long (the bank list).
 */
export function SelectField({
  caption,
  hint,
  options,
  value,
  onSelect,
  disabled = false,
  searchable = false,
  testID,
}: {
  caption?: string;
  /**
   * Shown while nothing is chosen. Without a caption it also serves as the accessibility label and
   * the sheet's title.
   */
  hint: string;
  options: SelectOption[];
  value: string | undefined;
  onSelect: (value: string) => void;
  disabled?: boolean;
  searchable?: boolean;
  testID?: string;
}) {
  const { rider: c, components } = useRiderTheme();
  // Undefined when there is no value yet, or when the value is not among the options, for example
  // before a list has loaded. Both cases show the hint in the faint colour.
  const chosen = options.find((o) => o.value === value);
  // Opens the sheet and waits for its result. The sheet's close function is handed to OptionSheet
  // as onPick, so tapping an option closes the sheet and delivers that option's value in one step.
  const open = async () => {
    const picked = await showBottomSheet<string>((close) => (
      <OptionSheet title={caption ?? hint} options={options} searchable={searchable} onPick={close} />
    ));
    // Undefined means nothing was picked, and the present value is kept. The comparison is with
    // undefined rather than a truthiness test, so an option whose value is an empty string can
    // still be selected.
    if (picked !== undefined) onSelect(picked);
  };
  // The current label is given as the accessibility value, so a screen reader hears both the
  // caption and the choice. The dimming to 0.6 is only visual; the disabled prop is what stops the
  // press.
  return (
    <View style={styles.field}>
      {caption !== undefined && <Text style={[styles.caption, { color: c.textMuted }]}>{caption}</Text>}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={caption ?? hint}
        accessibilityValue={{ text: chosen?.label ?? hint }}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void open()}
        style={[
          styles.input,
          styles.select,
          {
            backgroundColor: components.input.fill,
            borderColor: components.input.outline,
            borderRadius: components.input.radius,
            opacity: disabled ? 0.6 : 1,
          },
        ]}
      >
        <Text style={[styles.selectText, { color: chosen ? c.text : c.textFaint }]} numberOfLines={1}>
          {chosen?.label ?? hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={c.textMuted} />
      </Pressable>
    </View>
  );
}

function OptionSheet({
  title,
  options,
  searchable,
  onPick,
}: {
  title: string;
  options: SelectOption[];
  searchable: boolean;
  onPick: (value: string) => void;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const inputLook = useInputLook();
  // Lives in the sheet, so each opening starts with the full list.
  const [query, setQuery] = useState('');
  // Trimmed and lower-cased to match the lower-cased labels: typing " First " searches for "first"
  // and finds "My First Option". A query of spaces alone becomes empty and filters nothing.
  const needle = query.trim().toLowerCase();
  const shown = needle ? options.filter((o) => o.label.toLowerCase().includes(needle)) : options;
  // Row keys join value and index, so two options sharing a value still get distinct keys. The
  // list also handles taps while the keyboard is open, so a rider who has just typed a search can
  // pick a result with one tap.
  return (
    <View style={styles.sheet}>
      <Text style={[styles.sheetTitle, { color: c.text }]}>{title}</Text>
      {searchable && (
        <TextInput
          testID="option-search"
          accessibilityLabel={t('common.widgets.search')}
          value={query}
          onChangeText={setQuery}
          placeholder={t('common.widgets.search')}
          placeholderTextColor={c.textFaint}
          autoCorrect={false}
          style={[styles.input, inputLook]}
        />
      )}
      <FlatList
        style={styles.sheetList}
        data={shown}
        keyExtractor={(o, i) => `${o.value}-${i}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => onPick(item.value)}
            style={styles.option}
          >
            <Text style={[styles.optionText, { color: c.text }]}>{item.label}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/** One selectable chip per zone, wrapping over lines. */
export function ZoneChips({
  zones,
  selected,
  onToggle,
  disabled,
}: {
  zones: { id: string; label: string }[];
  /**
   * Ids, not labels. The caller owns this list and must pass a new one after a toggle for the chip
   * to change.
   */
  selected: readonly string[];
  /**
   * Called with the same id for switching on and switching off; the caller decides which from its
   * own list.
   */
  onToggle: (id: string) => void;
  disabled: boolean;
}) {
  const { rider: c } = useRiderTheme();
  return (
    <View style={styles.chips}>
      {zones.map((zone, index) => {
        // Drives the fill, border, text colour and accessibility state together, since the check
        // mark is turned off and colour alone shows the selection on screen.
        const on = selected.includes(zone.id);
        return (
          <Chip
            key={`${zone.id}-${index}`}
            selected={on}
            showSelectedCheck={false}
            disabled={disabled}
            onPress={() => onToggle(zone.id)}
            accessibilityLabel={zone.label}
            accessibilityState={{ selected: on, disabled }}
            style={{ backgroundColor: on ? c.accentGlow : c.raised, borderColor: on ? c.accent : c.border }}
            textStyle={[styles.chipLabel, { color: on ? c.accent : c.text }]}
            mode="outlined"
          >
            {zone.label}
          </Chip>
        );
      })}
    </View>
  );
}

/** A label on the left and its value on the right. */
export function RateRow({ label, value }: { label: string; value: string }) {
  const { rider: c } = useRiderTheme();
  return (
    <View style={styles.rateRow}>
      <Text style={[styles.rateLabel, { color: c.textMuted }]}>{label}</Text>
      <Text style={[styles.rateValue, { color: c.text }]}>{value}</Text>
    </View>
  );
}

/** A box with a heading line, as the rate card and the zones sit in. */
export function StepBox({ children }: { children: ReactNode }) {
  // Takes the card look from the theme and adds only padding and a spacing of 10 between children;
  // a heading is passed in as the first child.
  const { components } = useRiderTheme();
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: components.card.backgroundColor,
          borderColor: components.card.borderColor,
          borderRadius: components.card.borderRadius,
        },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * input fixes the height at 52 for text entries, and select adds only the row layout for the
 * arrow. In the option sheet, flexGrow 0 keeps a short list at its own height, while maxHeight 560
 * caps a long one so that it scrolls inside the sheet.
 */
const styles = StyleSheet.create({
  shell: { padding: space._2xl, paddingBottom: 48 },
  title: { fontSize: fontSize._5xl, fontWeight: fontWeight.heavy },
  subtitle: { fontSize: fontSize.lg, lineHeight: 22, marginTop: space.sm },
  content: { marginTop: space._2xl, gap: space.lg, alignItems: 'stretch' },
  errorGap: { marginTop: 0 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderWidth: 1.5,
    borderRadius: radius.lg,
  },
  tileLabel: { flex: 1, fontSize: fontSize.lg, fontWeight: fontWeight.medium },
  field: { gap: space.sm },
  caption: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, letterSpacing: 0.4 },
  input: { borderWidth: 1, height: 52, minHeight: 52, paddingHorizontal: space.lg, fontSize: fontSize.xl },
  select: { flexDirection: 'row', alignItems: 'center' },
  selectText: { flex: 1, fontSize: fontSize.xl },
  sheet: { paddingHorizontal: space.xl, paddingTop: space.lg, gap: space.md, maxHeight: 560 },
  sheetTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  sheetList: { flexGrow: 0 },
  option: { paddingVertical: 14 },
  optionText: { fontSize: fontSize.xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // The chip's pressable part is as tall as its label: a label line of the touch height makes it that
  // tall, the text centred in it.
  chipLabel: { marginVertical: 0, minHeight: minTouch, lineHeight: minTouch },
  rateRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space.xs },
  rateLabel: { fontSize: fontSize.md },
  rateValue: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
  box: { borderWidth: 1, padding: space.lg, gap: 10 },
});
