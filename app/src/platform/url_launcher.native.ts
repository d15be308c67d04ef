/*
 * Hands addresses and the settings request to React Native's `Linking`, answering false when the
 * call rejects.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

export const urlLauncher: UrlLauncher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
