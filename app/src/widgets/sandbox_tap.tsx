/*
 * Shows the version label or, in sandbox mode, a warning label, and reports each press to the
 * sandbox service. The service decides when a run of taps is complete; only then is the mode
 * switched, the root and screen told, and a snackbar shown. The label redraws through its
 * subscription to the service, not through the callbacks.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTexts } from '../i18n/use_texts';
import { useListenable } from '../lib/use_listenable';
import { useMountedRef } from '../lib/use_mounted_ref';
import { SandboxService } from '../services/sandbox_service';
import { useRiderTheme } from '../theme/app_theme';
import { showSnackbar as showAppSnackbar, type SnackbarTone } from './feedback_host';
import { fontSize, fontWeight, space } from '../theme/tokens';

/**
 * A constant outside the catalogues, so it reads the same in every language.
 */
export const VERSION_LABEL = 'v1.0.0';

export interface SandboxTapProps {
  /** The root's callback: it rebuilds with the new mode. */
  onSandboxChanged?: () => void;
  /** Rebuilds the sign-in screen. */
  onChanged: () => void;
  sandbox?: SandboxService;
  showSnackbar?: (message: string, tone: SnackbarTone) => void;
}

/** The sign-in screen's version label; five quick taps switch sandbox mode. */
export function SandboxTap({
  onSandboxChanged,
  onChanged,
  sandbox = SandboxService.instance,
  showSnackbar = showAppSnackbar,
}: SandboxTapProps) {
  const theme = useRiderTheme();
  const { t } = useTexts();
  const mounted = useMountedRef();
  const { isSandbox } = useListenable(sandbox);

  const onPress = async () => {
    if (!sandbox.recordDevTap()) return;
    // Awaited so that the callbacks and the check of the mode below see the new value.
    await sandbox.toggle();
    onSandboxChanged?.();
    onChanged();
    // The callbacks or the wait may have removed the label. They run regardless; only the snackbar
    // is skipped.
    if (!mounted.current) return;
    // Read from the service, because the `isSandbox` captured by this render still holds the mode
    // from before the switch.
    if (sandbox.isSandbox) showSnackbar(t('common.widgets.sandboxOn'), 'warning');
    else showSnackbar(t('common.widgets.sandboxOff'), 'success');
  };

  return (
    <Pressable testID="sandbox-tap" onPress={onPress} style={styles.area} hitSlop={8}>
      <Text
        style={
          isSandbox
            ? [styles.label, { color: theme.rider.warning, fontWeight: fontWeight.black }]
            : [styles.label, { color: theme.rider.textFaint, fontWeight: fontWeight.normal }]
        }
      >
        {isSandbox ? t('common.widgets.sandboxLabel') : VERSION_LABEL}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: space.md },
  label: { fontSize: fontSize.xs, textAlign: 'center' },
});
