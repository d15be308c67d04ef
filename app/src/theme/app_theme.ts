import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { readableTextOn, riderColors, type RiderColors } from './colors';
import { riderComponents } from './components';

export { riderColors, type RiderColors } from './colors';
export { riderComponents } from './components';
export { fontSize, fontWeight, radius, space } from './tokens';

/** Font families beyond the system default; "monospace" resolves on Android and in browsers. */
export const riderFonts = { mono: 'monospace' } as const;

export type RiderTheme = MD3Theme & {
  rider: RiderColors;
  components: typeof riderComponents;
  navigation: NavigationTheme;
};

/** The single dark Material 3 theme: Paper's colour roles mapped onto the rider tokens. */
export function createRiderDarkTheme(): RiderTheme {
  const c = riderColors;
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 3,
    colors: {
      ...MD3DarkTheme.colors,
      primary: c.accent,
      onPrimary: c.onAccent,
      primaryContainer: c.accent,
      onPrimaryContainer: c.onAccent,
      // "Filled" buttons (Paper's contained-tonal) are green with the text that reads on green.
      secondary: c.success,
      onSecondary: readableTextOn(c.success),
      secondaryContainer: c.success,
      onSecondaryContainer: readableTextOn(c.success),
      tertiary: c.warning,
      onTertiary: c.onAccent,
      background: c.background,
      onBackground: c.text,
      surface: c.surface,
      onSurface: c.text,
      surfaceVariant: c.surface,
      onSurfaceVariant: c.textMuted,
      error: c.error,
      onError: readableTextOn(c.error),
      errorContainer: c.errorTint,
      onErrorContainer: c.error,
      outline: c.border,
      outlineVariant: c.border,
      inverseSurface: c.raised,
      inverseOnSurface: c.text,
      inversePrimary: c.accent,
      backdrop: c.backdrop,
      elevation: {
        level0: 'transparent',
        level1: c.surface,
        level2: c.surface,
        level3: c.surface,
        level4: c.raised,
        level5: c.raised,
      },
    },
    rider: c,
    components: riderComponents,
    navigation: {
      ...NavigationDarkTheme,
      dark: true,
      colors: {
        primary: c.accent,
        background: c.page,
        card: c.surface,
        text: c.text,
        border: c.border,
        notification: c.error,
      },
    },
  };
}

/** A `#RRGGBB` token with an alpha byte for the given opacity. */
export function withOpacity(color: string, opacity: number): string {
  return (
    color.slice(0, 7) +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

/** The outlined text field's look, as props for Paper's TextInput. */
export function outlinedFieldLook(theme: RiderTheme) {
  const input = theme.components.input;
  return {
    mode: 'outlined' as const,
    outlineColor: input.outline,
    activeOutlineColor: input.focusedOutline,
    outlineStyle: { borderRadius: input.radius },
    textColor: theme.rider.text,
    placeholderTextColor: theme.rider.textFaint,
    style: { backgroundColor: input.fill },
  };
}

/** The rider theme of the nearest Paper provider. */
export function useRiderTheme(): RiderTheme {
  return useTheme<RiderTheme>();
}
