import type { UrlLauncher } from './url_launcher';

export const urlLauncher: UrlLauncher = {
  async open(url) {
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // `noopener` makes window.open return null even on success, so only a thrown error counts as refused.
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    return false;
  },
};
