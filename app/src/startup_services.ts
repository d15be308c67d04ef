import { ApiClient } from './services/api_client';
import { OfflineQueue } from './services/offline_queue';
import { OrderCache } from './services/order_cache';
import { PushNotificationService } from './services/push_notification_service';

/** The services of the start-up steps past the session, which only a signed-in rider uses. */
export interface StartupServices {
  orderCache: { init(): Promise<void> };
  offlineQueue: { init(): Promise<void> };
  push: Pick<PushNotificationService, 'init' | 'setNavigator'>;
}

export function startupServices(): StartupServices {
  // Made before anything past the welcome screen runs: it lends the session its profile call.
  void ApiClient.instance;
  return {
    orderCache: OrderCache.instance,
    offlineQueue: OfflineQueue.instance,
    push: PushNotificationService.instance,
  };
}
