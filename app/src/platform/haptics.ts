export type HapticKind = 'success' | 'warning' | 'error';

/**
 * Short haptic feedback for scan results and similar moments. Implementations: `haptics.native.ts`
 * (expo-haptics), `haptics.web.ts` (`navigator.vibrate`), `testing/fake_haptics.ts`.
 */
export interface Haptics {
  notify(kind: HapticKind): Promise<void>;
}

export declare const haptics: Haptics;
