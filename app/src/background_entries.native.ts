import './i18n/english_texts';

import { foregroundService } from './platform/foreground_service';
import { riderLocationForegroundStartCallback } from './services/location_foreground_task';
import { registerPushBackgroundHandler } from './services/push_notification_service';

export function registerBackgroundEntries(): void {
  // At the top level, so a headless start of the on-duty service finds its task.
  foregroundService.defineTaskEntry(riderLocationForegroundStartCallback);
  // Before the root too: a push arriving while the app is closed starts it headless.
  registerPushBackgroundHandler();
}
