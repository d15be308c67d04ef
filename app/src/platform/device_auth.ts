/**
 * Biometrics or device credential before sensitive profile changes. Only the interface exists so far: no
 * screen asks for it yet, and neither platform has an implementation.
 */
export interface DeviceAuth {
  /** True when the rider proved it is them, or when the device has no way to ask. */
  authenticate(reason: string): Promise<boolean>;
}
