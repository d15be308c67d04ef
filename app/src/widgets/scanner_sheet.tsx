import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { t } from '../i18n/texts';
import { useTexts } from '../i18n/use_texts';
import { BarcodeScanner, type ScannerCameraState } from '../platform/barcode_scanner';
import { useRiderTheme } from '../theme/app_theme';
import { showBottomSheet } from './feedback_host';
import { fontSize, fontWeight, radius, space } from '../theme/tokens';

export interface ScanSheetOptions {
  title: string;
  hint: string;
  /** The sheet's height as a share of the screen's. */
  heightFraction: number;
  /** Drawn under the hint; it keeps itself current (a live count, the last scan's outcome). */
  status?: ReactNode;
}

/** An open scanner sheet: `done` settles when it closes, `close` closes it from outside. */
export interface ScanSheet<T> {
  done: Promise<T>;
  close(): void;
}

/**
 * What a continuous sheet's handler says of a value: false lets the same code be scanned again (its
 * handling failed); anything else marks it handled for the rest of the sheet.
 */
export type ScanHandler = (value: string) => void | boolean | Promise<void | boolean>;

/**
 * Values seen by one sheet. The camera reports a code on every frame it is in view; each distinct value
 * counts once, the moment it is first seen, so a second code right after the first is never lost.
 */
export class DistinctCodes {
  private readonly _seen = new Set<string>();

  /** The trimmed value when it is new, else undefined (blank or already taken). */
  take(raw: string): string | undefined {
    const value = raw.trim();
    if (value === '' || this._seen.has(value)) return undefined;
    this._seen.add(value);
    return value;
  }

  forget(value: string): void {
    this._seen.delete(value);
  }
}

function cameraLine(state: ScannerCameraState): string | undefined {
  if (state === 'unavailable') return t('batch.scanner.cameraUnavailable');
  if (state === 'starting') return t('batch.scanner.startingCamera');
  return undefined;
}

function ScannerSheetBody({
  options,
  closeLabel,
  onValue,
  onClose,
}: {
  options: ScanSheetOptions;
  closeLabel: string;
  onValue: (value: string, typed: boolean) => void;
  onClose: () => void;
}) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  const input = theme.components.input;
  const { height } = useWindowDimensions();
  const [camera, setCamera] = useState<ScannerCameraState>('starting');
  const [typed, setTyped] = useState('');
  const line = cameraLine(camera);

  const submitTyped = () => {
    const value = typed.trim();
    if (value === '') return;
    setTyped('');
    onValue(value, true);
  };

  return (
    <View testID="scanner-sheet" style={[styles.body, { height: height * options.heightFraction }]}>
      <Text style={[styles.title, { color: c.text }]}>{options.title}</Text>
      <Text style={[styles.hint, { color: c.textMuted }]}>{options.hint}</Text>
      {options.status}
      <View style={[styles.camera, { backgroundColor: c.background, borderColor: c.border }]}>
        <BarcodeScanner
          testID="barcode-scanner"
          style={StyleSheet.absoluteFill}
          active
          onCode={(value) => onValue(value, false)}
          onStateChange={setCamera}
        />
        {line !== undefined && (
          <View style={styles.cameraLine} pointerEvents="none">
            <MaterialIcons name="no-photography" size={28} color={c.textMuted} />
            <Text style={[styles.cameraText, { color: c.textMuted }]}>{line}</Text>
          </View>
        )}
      </View>
      <View style={styles.typedRow}>
        <TextInput
          testID="scanner-typed-code"
          mode="outlined"
          dense
          label={t('batch.scanner.typedLabel')}
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submitTyped}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          outlineColor={input.outline}
          activeOutlineColor={input.focusedOutline}
          textColor={c.text}
          style={[styles.typedInput, { backgroundColor: input.fill }]}
        />
        <Button mode="contained" disabled={typed.trim() === ''} onPress={submitTyped}>
          {t('batch.scanner.useCode')}
        </Button>
      </View>
      <Button mode="outlined" textColor={c.text} style={{ borderColor: c.border }} onPress={onClose}>
        {closeLabel}
      </Button>
    </View>
  );
}

/**
 * A sheet that resolves with the first code seen by the camera or typed in, or undefined on "Cancel".
 * The camera is released when the sheet closes.
 */
export function scanOnce(options: ScanSheetOptions): ScanSheet<string | undefined> {
  let closeSheet: (value?: string) => void = () => {};
  const done = showBottomSheet<string>((close) => {
    closeSheet = close;
    const codes = new DistinctCodes();
    return (
      <ScannerSheetBody
        options={options}
        closeLabel={t('batch.scanner.cancel')}
        onValue={(raw) => {
          const value = codes.take(raw);
          if (value !== undefined) close(value);
        }}
        onClose={() => close()}
      />
    );
  });
  return { done, close: () => closeSheet() };
}

/**
 * A sheet for scanning one code after another until "End Session" (or `closeLabel`): each distinct
 * scanned value goes to `onCode` once, at once; a typed value always does.
 */
export function scanContinuously(
  options: ScanSheetOptions & { closeLabel?: string },
  onCode: ScanHandler,
): ScanSheet<void> {
  let closeSheet: () => void = () => {};
  const done = showBottomSheet<void>((close) => {
    closeSheet = () => close();
    return <ContinuousSheet options={options} onCode={onCode} onClose={() => close()} />;
  }).then(() => undefined);
  return { done, close: () => closeSheet() };
}

function ContinuousSheet({
  options,
  onCode,
  onClose,
}: {
  options: ScanSheetOptions & { closeLabel?: string };
  onCode: ScanHandler;
  onClose: () => void;
}) {
  const codes = useRef(new DistinctCodes()).current;
  const handle = (raw: string, typed: boolean) => {
    const value = typed ? raw.trim() : codes.take(raw);
    if (value === undefined || value === '') return;
    void Promise.resolve(onCode(value)).then(
      (handled) => {
        if (handled === false) codes.forget(value);
      },
      () => codes.forget(value),
    );
  };
  return (
    <ScannerSheetBody
      options={options}
      closeLabel={options.closeLabel ?? t('batch.scanner.endSession')}
      onValue={handle}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xl, gap: space.md },
  title: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  hint: { fontSize: fontSize.md, lineHeight: 20 },
  camera: {
    flex: 1,
    minHeight: 120,
    borderRadius: radius.xl,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraLine: { alignItems: 'center', gap: space.sm, paddingHorizontal: space._2xl },
  cameraText: { fontSize: fontSize.md, textAlign: 'center' },
  typedRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  typedInput: { flex: 1 },
});
