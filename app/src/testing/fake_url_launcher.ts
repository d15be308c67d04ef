import type { UrlLauncher } from '../platform/url_launcher';

/** Records what the app asked to open; `refuse` makes every open fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  refuse = false;
  settingsOpened = 0;

  async open(url: string) {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }

  async openAppSettings() {
    if (this.refuse) return false;
    this.settingsOpened += 1;
    return true;
  }
}
