import type { Vibration } from './vibration';

function supported(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

// The Vibration API's pattern starts with a vibration, ours with a wait: a leading wait is dropped when it
// is zero and otherwise becomes a zero-length vibration.
function toBrowserPattern(pattern: readonly number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

export const vibration: Vibration = {
  hasVibrator: async () => supported(),
  async vibrate(pattern) {
    if (supported()) navigator.vibrate(toBrowserPattern(pattern));
  },
  async cancel() {
    if (supported()) navigator.vibrate(0);
  },
};
