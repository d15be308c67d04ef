import type { DeviceAuth } from './device_auth';

// Browsers offer no prompt the app can use for this.
export const deviceAuth: DeviceAuth = {
  authenticate: async () => 'unavailable',
};
