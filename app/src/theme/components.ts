import { riderColors } from './colors';
import { radius } from './tokens';

/** Defaults that components take from the theme rather than from each screen. */
export const riderComponents = {
  card: {
    backgroundColor: riderColors.surface,
    borderColor: riderColors.border,
    borderWidth: 1,
    borderRadius: radius.xl,
  },
  input: {
    fill: riderColors.surface,
    outline: riderColors.border,
    focusedOutline: riderColors.accent,
    focusedOutlineWidth: 2,
    radius: radius.md,
  },
  appBar: { backgroundColor: 'transparent', textColor: riderColors.text },
  snackbar: { backgroundColor: riderColors.raised, textColor: riderColors.text, durationMs: 4000 },
  divider: { color: riderColors.border, width: 1 },
  bottomSheet: { backgroundColor: riderColors.surface, radius: radius._2xl },
  navigationBar: { backgroundColor: riderColors.surface, height: 64 },
} as const;
