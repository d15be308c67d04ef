/*
 * Gathers the app's service instances into the single object that the home controllers take as
 * their dependencies. Apart from two small adapters, one for the last known position and one for
 * app state events, each field hands over an instance as it is. Controllers such as DutyController
 * pick only the fields they need, so they can also be built around other objects of the same
 * shape.
 */
import { AppState } from 'react-native';

import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { DutyReadiness } from '../../services/duty_readiness';
import { IncomingJobController } from '../../services/incoming_job_controller';
import { LocationService } from '../../services/location_service';
import { OfflineProofKeyHolder } from '../../services/offline_proof_key_holder';
import { OfflineQueue } from '../../services/offline_queue';
import { OrderCache } from '../../services/order_cache';
import { PodDraftStore } from '../../services/pod_draft_store';
import { OrderNotificationService } from '../../services/order_notification_service';
import { PlatformClock } from '../../services/platform_clock';
import { PushNotificationService } from '../../services/push_notification_service';
import { SandboxService } from '../../services/sandbox_service';
import { SocketService } from '../../services/socket_service';
import { ChatService } from '../../services/chat_service';
import { ChatNotices } from '../../services/chat_notices';
import { ChatUnread } from '../../services/chat_unread';
import { OfferAnnouncer } from '../../services/offer_announcer';
import { ReadAloudPreference } from '../../services/read_aloud_preference';
import { RiderNotices } from '../../services/rider_notices';
import type { HomeDeps } from './home_deps';

/** The main context's singletons, as the running app's home screen uses them. */
export function appHomeDeps(): HomeDeps {
  // The object is new on every call while the instances in it are shared, so a caller that
  // compares it by identity must keep one.
  return {
    session: AuthService.instance,
    api: ApiClient.instance,
    sandbox: SandboxService.instance,
    location: LocationService.instance,
    // Reads both static values at each call; copying them here would freeze the position at the
    // moment this object was built.
    lastKnownPosition: () => ({ lat: LocationService.lastKnownLat, lng: LocationService.lastKnownLng }),
    socket: SocketService.instance,
    chat: ChatService.instance,
    chatUnread: ChatUnread.instance,
    chatNotices: ChatNotices.instance,
    announcer: OfferAnnouncer.instance,
    notices: RiderNotices.instance,
    readAloud: ReadAloudPreference.instance,
    push: PushNotificationService.instance,
    jobs: IncomingJobController.instance,
    alert: OrderNotificationService.instance,
    orders: OrderCache.instance,
    offlineQueue: OfflineQueue.instance,
    proofKeys: OfflineProofKeyHolder.instance,
    proofDrafts: PodDraftStore.instance,
    lifecycle: {
      listen: (listener) => {
        const sub = AppState.addEventListener('change', listener);
        // The subscription lives only in this closure, so whoever listens must keep the returned
        // handle and cancel it, or the listener stays registered.
        return { cancel: () => sub.remove() };
      },
    },
    clock: PlatformClock.instance,
    readiness: DutyReadiness.instance,
  };
}
