import type { StartupPlugins } from './main';
import { foregroundService } from './platform/foreground_service';
import { ApiClient } from './services/api_client';
import { OfflineQueue } from './services/offline_queue';
import { OrderCache } from './services/order_cache';
import { PushNotificationService } from './services/push_notification_service';
import { SandboxService } from './services/sandbox_service';

/** The main-context services behind each start-up step. */
export function defaultStartupPlugins(): StartupPlugins {
  return {
    bindUi: () => {},
    foregroundServicePort: { init: () => foregroundService.initCommunicationPort() },
    // Through the main API client, which lends the session its profile call.
    session: { init: () => ApiClient.instance.auth.init() },
    orderCache: { init: () => OrderCache.instance.init() },
    offlineQueue: { init: () => OfflineQueue.instance.init() },
    sandbox: { init: () => SandboxService.instance.init() },
    push: {
      // Not waited for: on Android the push service's permission request waits for the rider's answer, and
      // the first screen must not. Push messages are handled once it is done.
      init: async () => void PushNotificationService.instance.init(),
      setNavigator: (navigator) => PushNotificationService.instance.setNavigator(navigator),
    },
  };
}
