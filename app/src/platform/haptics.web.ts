import type { HapticKind, Haptics } from './haptics';

// Browsers have no haptic engine; short buzzes where the Vibration API exists stand in for it.
const PATTERNS: Record<HapticKind, number[]> = {
  success: [30],
  warning: [40, 60, 40],
  error: [60, 50, 60, 50, 60],
};

export const haptics: Haptics = {
  async notify(kind) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(PATTERNS[kind]);
    }
  },
};
