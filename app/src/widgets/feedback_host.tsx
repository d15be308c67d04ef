import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Text as NativeText, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../i18n/use_texts';
import { ChangeNotifier } from '../lib/change_notifier';
import { useListenable } from '../lib/use_listenable';
import { useRiderTheme, type RiderTheme } from '../theme/app_theme';
import { readableTextOn } from '../theme/colors';
import { fontWeight, space } from '../theme/tokens';
import type { MaterialIconName } from './rider_shell_scaffold';

/** success green, warning amber (also a missing precondition), failure red, neutral the plain snackbar. */
export type SnackbarTone = 'success' | 'warning' | 'failure' | 'neutral';

export interface SnackbarRequest {
  message: string;
  tone?: SnackbarTone;
  /** 4 s unless the caller's screen says otherwise; `Infinity` keeps it until dismissed. */
  durationMs?: number;
  /** A colour from the caller's own table, in place of the tone's. */
  background?: string;
  /** Dark bold text and action, for light backgrounds. */
  darkText?: boolean;
  action?: { label: string; onPress: () => void };
}

type Overlay = {
  id: number;
  kind: 'dialog' | 'sheet';
  content: ReactNode;
  close: () => void;
  dismissible: boolean;
};

type ShownSnackbar = SnackbarRequest &
  Required<Pick<SnackbarRequest, 'tone' | 'durationMs'>> & { id: number };

/**
 * One queue of everything floating over the pages: the current snackbar, open dialogs and bottom sheets.
 * While something holds the screen (`cover`, the incoming-job card) none of it is drawn: messages that
 * arrive meanwhile, and the one on screen when it came, wait and are shown in turn once it has gone.
 */
class FeedbackController extends ChangeNotifier {
  snackbar: ShownSnackbar | undefined;
  snackbarVisible = false;
  overlays: Overlay[] = [];
  private _lastId = 0;
  private _lifts: { by: number }[] = [];
  private _covers = 0;
  private _waiting: SnackbarRequest[] = [];
  /** The message on screen when the cover came; shown again only if no newer one would have replaced it. */
  private _displaced: SnackbarRequest | undefined;

  /** Something is drawn over every page that nothing of this host may cover. */
  get covered(): boolean {
    return this._covers > 0;
  }

  showSnackbar(request: SnackbarRequest): void {
    if (this.covered) {
      this._waiting.push(request);
      return;
    }
    this._lastId += 1;
    // A new message replaces the one on screen rather than waiting behind it.
    this.snackbar = { tone: 'neutral', durationMs: 4000, ...request, id: this._lastId };
    this.snackbarVisible = true;
    this.notifyListeners();
  }

  hideSnackbar(id: number): void {
    if (this.snackbar?.id !== id || !this.snackbarVisible) return;
    // The message stays for Paper's exit animation; only its visibility ends.
    this.snackbarVisible = false;
    this.notifyListeners();
    this._showNextWaiting();
  }

  /**
   * Holds every snackbar, dialog and sheet off the screen until released. The snackbar on screen comes
   * back, whole, unless a newer message came meanwhile (it would have replaced it).
   */
  cover(): { release(): void } {
    this._covers += 1;
    const current = this.snackbar;
    if (this._covers === 1 && current && this.snackbarVisible) {
      this._displaced = current;
      this.snackbar = undefined;
      this.snackbarVisible = false;
    }
    this.notifyListeners();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this._covers -= 1;
        this.notifyListeners();
        if (!this.snackbarVisible) this._showNextWaiting();
      },
    };
  }

  /** Hides the message and drops those waiting and every dialog and sheet: the host outlives each screen. */
  clear(): void {
    this._waiting = [];
    this._displaced = undefined;
    if (this.snackbar) this.hideSnackbar(this.snackbar.id);
    for (const overlay of this.overlays) overlay.close();
  }

  private _showNextWaiting(): void {
    if (this.covered) return;
    const displaced = this._displaced;
    this._displaced = undefined;
    const next = this._waiting.length > 0 ? this._waiting.shift() : displaced;
    if (next) this.showSnackbar(next);
  }

  open<T>(
    kind: Overlay['kind'],
    build: (close: (result?: T) => void) => ReactNode,
    dismissible = true,
  ): Promise<T | undefined> {
    this._lastId += 1;
    const id = this._lastId;
    return new Promise((resolve) => {
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        this.overlays = this.overlays.filter((o) => o.id !== id);
        this.notifyListeners();
        resolve(result);
      };
      this.overlays = [
        ...this.overlays,
        { id, kind, content: build(close), close: () => close(), dismissible },
      ];
      this.notifyListeners();
    });
  }

  /**
   * Lifts snackbars above a bar drawn at the bottom of the screen (the shell's navigation bar) while that
   * bar is shown; the latest lift wins.
   */
  liftSnackbars(by: number): { cancel(): void } {
    const entry = { by };
    this._lifts.push(entry);
    this.notifyListeners();
    return {
      cancel: () => {
        this._lifts = this._lifts.filter((e) => e !== entry);
        this.notifyListeners();
      },
    };
  }

  get snackbarLift(): number {
    return this._lifts.at(-1)?.by ?? 0;
  }
}

export const feedback = new FeedbackController();

/** Shows a floating snackbar in the tone's colour; replaces any snackbar already shown. */
export function showSnackbar(message: string, tone: SnackbarTone = 'neutral', durationMs = 4000): void {
  feedback.showSnackbar({ message, tone, durationMs });
}

/**
 * Opens a dialog whose body (Paper `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`) the caller builds;
 * resolves with the value passed to `close`, or undefined when dismissed.
 */
export function showDialog<T = void>(
  build: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return feedback.open('dialog', build);
}

export interface DestructiveQuestion {
  title: string;
  message: string;
  /** The red button's label; the other is "Cancel". */
  confirmLabel: string;
  titleIcon?: MaterialIconName;
}

/** Asks before something that cannot be taken back (its button in red); true only when the rider confirms. */
export async function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  return (await showDialog<boolean>((close) => <DestructiveDialog {...question} close={close} />)) === true;
}

function DestructiveDialog({
  title,
  message,
  confirmLabel,
  titleIcon,
  close,
}: DestructiveQuestion & { close: (confirmed: boolean) => void }) {
  const c = useRiderTheme().rider;
  return (
    <>
      <Dialog.Title>
        {titleIcon ? <MaterialIcons name={titleIcon} size={22} color={c.error} /> : null}
        {titleIcon ? ` ${title}` : title}
      </Dialog.Title>
      <Dialog.Content>
        <NativeText style={{ color: c.textMuted }}>{message}</NativeText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={c.textMuted} onPress={() => close(false)}>
          Cancel
        </Button>
        <Button textColor={c.error} onPress={() => close(true)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Opens a modal bottom sheet over the pages; resolves like `showDialog`. A sheet that is not `dismissible`
 * closes only through its own controls.
 */
export function showBottomSheet<T = void>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return feedback.open('sheet', build, options.dismissible ?? true);
}

function toneColour(theme: RiderTheme, tone: SnackbarTone): string {
  switch (tone) {
    case 'success':
      return theme.rider.success;
    case 'warning':
      return theme.rider.warning;
    case 'failure':
      return theme.rider.error;
    case 'neutral':
      return theme.components.snackbar.backgroundColor;
  }
}

function SnackbarLayer() {
  const theme = useRiderTheme();
  const insets = useSafeAreaInsets();
  const { snackbar: current, snackbarVisible, snackbarLift, covered } = useListenable(feedback);
  if (!current || covered) return null;
  const background = current.background ?? toneColour(theme, current.tone);
  // Dark text where white would not reach 4.5:1 (amber, green, the expiry orange).
  const textColor = current.darkText ? theme.rider.onAccent : readableTextOn(background);
  return (
    <Snackbar
      key={current.id}
      testID="snackbar"
      visible={snackbarVisible}
      duration={current.durationMs}
      onDismiss={() => feedback.hideSnackbar(current.id)}
      style={{ backgroundColor: background }}
      wrapperStyle={{ bottom: Math.max(snackbarLift, insets.bottom) + 4 }}
      action={current.action && { ...current.action, textColor }}
    >
      <Text style={{ color: textColor, fontWeight: current.darkText ? fontWeight.bold : undefined }}>
        {current.message}
      </Text>
    </Snackbar>
  );
}

function SheetFrame({ overlay }: { overlay: Overlay }) {
  const theme = useRiderTheme();
  const { t } = useTexts();
  const sheet = theme.components.bottomSheet;
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessibilityLabel={t('common.closeSheet')}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.rider.backdrop }]}
        onPress={overlay.dismissible ? overlay.close : undefined}
      />
      <View
        testID="bottom-sheet"
        style={[
          styles.sheet,
          {
            // Its last control stays clear of the system's gesture or button bar.
            paddingBottom: insets.bottom + 24,
            backgroundColor: sheet.backgroundColor,
            borderTopLeftRadius: sheet.radius,
            borderTopRightRadius: sheet.radius,
          },
        ]}
      >
        {overlay.content}
      </View>
    </View>
  );
}

/** Placed once, inside the Paper provider and above the navigator, so every page shares it. */
export function FeedbackHost() {
  const theme = useRiderTheme();
  const { overlays, covered } = useListenable(feedback);
  return (
    <Portal>
      {/* Dialogs and sheets stay open behind what covers the screen and come back with it gone. */}
      {(covered ? [] : overlays).map((overlay) =>
        overlay.kind === 'dialog' ? (
          <Dialog
            key={overlay.id}
            visible
            onDismiss={overlay.close}
            style={{ backgroundColor: theme.rider.surface }}
          >
            {overlay.content}
          </Dialog>
        ) : (
          <SheetFrame key={overlay.id} overlay={overlay} />
        ),
      )}
      <SnackbarLayer />
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: space.md },
});
