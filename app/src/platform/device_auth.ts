/**
 * Biometrics or device credential before sensitive profile changes.
 * Android: expo-local-authentication; web: unavailable, which counts as passed.
 */
export interface DeviceAuth {
  /** True when the rider proved it is them, or when the device has no way to ask. */
  authenticate(reason: string): Promise<boolean>;
}
