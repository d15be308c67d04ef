import type { Clock } from '../../lib/clock';
import type { Subscription } from '../../lib/event_stream';
import type { RiderOrderView } from '../../models/rider_order_view';
import type { ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import type { DutyReadiness, ReadinessCheck } from '../../services/duty_readiness';
import type { IncomingJobController } from '../../services/incoming_job_controller';
import type { LocationService } from '../../services/location_service';
import type { OfflineProofKeyHolder } from '../../services/offline_proof_key_holder';
import type { OfflineQueue } from '../../services/offline_queue';
import type { OrderCache } from '../../services/order_cache';
import type { PodDraftStore } from '../../services/pod_draft_store';
import type { OrderNotificationService } from '../../services/order_notification_service';
import type { PushNotificationService } from '../../services/push_notification_service';
import type { SandboxService } from '../../services/sandbox_service';
import type { SocketService } from '../../services/socket_service';
import type { ChatService } from '../../services/chat_service';
import type { ChatNotices } from '../../services/chat_notices';
import type { ChatUnread } from '../../services/chat_unread';
import type { OfferAnnouncer } from '../../services/offer_announcer';
import type { ReadAloudPreference } from '../../services/read_aloud_preference';
import type { RiderNotices } from '../../services/rider_notices';
import type { SnackbarRequest } from '../../widgets/feedback_host';
import type { QueueStatusSource } from '../../widgets/offline_sync_indicator';
import type { ReadinessChoice } from './readiness_go_sheet';
import type { ZoneDecision, ZoneDecisionTexts } from './zone_decision_sheet';

/** The services the home screen drives; the app's singletons unless a test gives its own. */
export interface HomeDeps {
  session: Pick<AuthService, 'riderId' | 'phone' | 'kycStatus' | 'riderType' | 'clearSession'>;
  api: Pick<
    ApiClient,
    | 'fetchRiderProfile'
    | 'patchRiderOnline'
    | 'postRiderLocation'
    | 'decideActiveZone'
    | 'listBankAccounts'
    | 'fetchPublicBannersRider'
    | 'fetchRiderOrders'
    | 'listDispatchOffers'
    | 'fetchActiveLease'
    // The Profile tab's own calls.
    | 'updateRiderProfile'
    | 'requestPhoneChangeOtp'
    | 'verifyPhoneChangeOtp'
    | 'uploadPresignedPhoto'
  >;
  sandbox: Pick<SandboxService, 'isSandbox' | 'setSandbox'>;
  location: Pick<
    LocationService,
    'beginOnlineTracking' | 'syncOnlineSession' | 'setDeliveryPhase' | 'stopTracking' | 'getCurrentLocation'
  >;
  /** `LocationService.lastKnownLat`/`Lng`: 0.0, 0.0 means unknown. */
  lastKnownPosition(): { lat: number; lng: number };
  socket: Pick<
    SocketService,
    | 'connect'
    | 'disconnect'
    | 'orderEvents'
    | 'statusEvents'
    | 'dispatchOfferEvents'
    | 'offerExpiredEvents'
    | 'activeZoneEvents'
    | 'activeZoneCandidateEvents'
    | 'connections'
    | 'isConnected'
  >;
  push: Pick<PushNotificationService, 'registerToken' | 'deregisterToken'>;
  /** Order chat messages from the socket, for any chat screen that opens. */
  chat: Pick<ChatService, 'startListening' | 'stopListening'>;
  /** Counts unread chat messages; follows the chats of the orders the rider holds. */
  chatUnread: Pick<ChatUnread, 'init' | 'start' | 'stop' | 'follow'>;
  /** Tells of chat messages by banner or notification. */
  chatNotices: Pick<ChatNotices, 'start' | 'stop'>;
  /** Reads offers aloud and says when an order is taken away. */
  announcer: Pick<OfferAnnouncer, 'start' | 'stop' | 'announceOrderTakenAway'>;
  /** The shell's banner. */
  notices: Pick<RiderNotices, 'show' | 'clear'>;
  /** "Read offers aloud", read from the phone at start. */
  readAloud: Pick<ReadAloudPreference, 'init'>;
  jobs: Pick<
    IncomingJobController,
    | 'offer'
    | 'assignment'
    | 'showDispatchOffer'
    | 'showAssignedOrder'
    | 'dismiss'
    | 'dismissForOffer'
    | 'endOffer'
    | 'endingOf'
    | 'forgetEndedOffers'
  >;
  alert: Pick<OrderNotificationService, 'initialize' | 'triggerOrderAlert' | 'updateAlertText' | 'stopAlert'>;
  orders: Pick<OrderCache, 'saveOrders' | 'getCachedOrders'>;
  /** Drives the offline bar among the alerts, and tells which orders wait for a queued proof. */
  offlineQueue: QueueStatusSource &
    Pick<OfflineQueue, 'awaitsSync' | 'parkedDeliveries' | 'retryParked' | 'discard'>;
  /** Fetched whenever an order becomes the rider's, so a proof can be signed at a door without network. */
  proofKeys: Pick<OfflineProofKeyHolder, 'prefetch'>;
  /** Proofs under way at a door; the rider's fresh order list says which orders are still theirs. */
  proofDrafts: Pick<PodDraftStore, 'keepOnly'>;
  /** App lifecycle changes by React Native's names: "active", "background", "inactive". */
  lifecycle: { listen(listener: (state: string) => void): Subscription };
  clock: Clock;
  /** Asked before going on duty; it only ever warns. */
  readiness: Pick<DutyReadiness, 'check'>;
}

/** What the screen state asks of the screen around it: messages, sheets and pages. */
export interface HomeUi {
  showSnackbar(request: SnackbarRequest): void;
  askZoneDecision(texts: ZoneDecisionTexts): Promise<ZoneDecision | undefined>;
  /** Closes an open zone decision sheet without a decision (the sheet must not outlive the screen). */
  closeZoneDecision(): void;
  /** Opens onboarding as a new page; `onComplete` runs when it reports completion. */
  openOnboarding(onComplete: () => void): void;
  /** Each resolves when its page has closed. */
  openOrderDetail(order: RiderOrderView): Promise<void>;
  openCodRemittance(): Promise<void>;
  /** What may stop offers, before going on duty; undefined when the rider closed the sheet. */
  askReadiness(needing: readonly ReadinessCheck[]): Promise<ReadinessChoice | undefined>;
  openDutyReadiness(): Promise<void>;
  popToRoot(): void;
}

export interface HomeCallbacks {
  onSessionChanged: () => void;
  onSandboxChanged: () => void;
}

/**
 * Whether the home screen is still shown and whether signing out has begun. Every controller checks it
 * after a wait, so nothing lands on a screen that has gone.
 */
export class HomeLifetime {
  shown = true;
  signingOut = false;
}
