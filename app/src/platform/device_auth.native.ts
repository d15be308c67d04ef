/*
 * Looks up the enrolled security level first and prompts only when there is a lock or biometrics
 * to ask for.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './device_auth';

export const deviceAuth: DeviceAuth = {
  async authenticate(reason) {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      if (level === LocalAuthentication.SecurityLevel.NONE) return 'unavailable';
      const result = await LocalAuthentication.authenticateAsync({ promptMessage: reason });
      return result.success ? 'passed' : 'failed';
    } catch {
      // An error in either call lands here, so it can never count as `passed`.
      return 'failed';
    }
  },
};
