/**
 * Biometrics or device credential before sensitive profile actions. Implementations:
 * `device_auth.native.ts` (expo-local-authentication), `device_auth.web.ts` (not available).
 */

/** `unavailable`: the device has no way to ask (no biometrics and no screen lock). */
export type DeviceAuthOutcome = 'passed' | 'failed' | 'unavailable';

export interface DeviceAuth {
  /** The platform's prompt decides; an error of the check is `failed`, never `passed`. */
  authenticate(reason: string): Promise<DeviceAuthOutcome>;
}

export declare const deviceAuth: DeviceAuth;
