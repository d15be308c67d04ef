import { Platform } from 'react-native';

/**
 * Build-time settings. `EXPO_PUBLIC_API_BASE` is inlined by Expo at bundle time, e.g.
 * `EXPO_PUBLIC_API_BASE=https://api.example.com npm run build:android`.
 * Without it the web build talks to its own origin (the stand-in serves app, API and socket together)
 * and an Android build talks to the stand-in on the development machine as seen from the emulator.
 */
const ANDROID_EMULATOR_HOST = 'http://10.0.2.2:8080';

function defaultApiBase(): string {
  // `globalThis.location` also exists inside the web build's worker, where `window` does not.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (Platform.OS === 'web' && origin) return origin;
  return ANDROID_EMULATOR_HOST;
}

export const Env = {
  get apiBase(): string {
    const configured = process.env.EXPO_PUBLIC_API_BASE;
    return configured && configured.trim() !== '' ? configured.trim() : defaultApiBase();
  },
};
