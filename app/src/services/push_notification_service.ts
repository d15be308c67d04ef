import { t } from '../i18n/texts';
import { ChangeNotifier } from '../lib/change_notifier';
import { systemClock, type Clock } from '../lib/clock';
import { log } from '../lib/log';
import { nonEmpty, type WireMap } from '../lib/wire';
import type { NavigatorKey } from '../navigator_key';
import {
  localNotifications as platformNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import {
  pushMessaging as platformMessaging,
  type PushMessage,
  type PushMessaging,
} from '../platform/push_messaging';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { decodeChatNotificationPayload, type ChatTarget } from './chat_notification_payload';
import {
  applyDispatchOfferFromPayload,
  decodeDispatchOfferPayload,
  isEndedOfferPayload,
  offerPayloadText,
} from './dispatch_offer_notifications';
import { inboxWords } from './inbox_wording';
import { IncomingJobController } from './incoming_job_controller';
import { NOTIFICATION_SMALL_ICON, OrderNotificationService } from './order_notification_service';

const SOURCE = 'PushNotificationService';

export const DISPATCH_OFFER_NOTIFICATION_ID = 1002;
export const INBOX_LIMIT = 50;

export const DISPATCH_OFFERS_CHANNEL_ID = 'dispatch_offers';

/** The offers' channel, named in the rider's language when it is created. */
export function dispatchOffersChannel(): NotificationChannel {
  return {
    id: DISPATCH_OFFERS_CHANNEL_ID,
    name: t('notifications.channels.dispatchOffersName'),
    description: t('notifications.channels.dispatchOffersDescription'),
    sound: 'order_alert',
    vibration: true,
    lights: false,
    badge: true,
  };
}

/** One received push message as the inbox keeps it. */
export interface RiderNotificationItem {
  /** Never empty. */
  readonly title: string;
  readonly body: string;
  readonly receivedAt: Date;
}

/** The messages this run received, newest first, at most 50, in memory only. */
export class NotificationInbox extends ChangeNotifier {
  private _items: readonly RiderNotificationItem[] = [];

  constructor(private readonly _clock: Clock = systemClock) {
    super();
  }

  get items(): readonly RiderNotificationItem[] {
    return this._items;
  }

  record(message: PushMessage): void {
    const item: RiderNotificationItem = Object.freeze({
      ...inboxWords(message),
      receivedAt: new Date(this._clock.now()),
    });
    this._items = Object.freeze([item, ...this._items].slice(0, INBOX_LIMIT));
    this.notifyListeners();
  }
}

function dispatchOfferNotification(
  payload: WireMap,
  texts: { titleFallback: string; bodyFallback: string; subtitle: boolean },
): LocalNotification {
  const merchant = nonEmpty(offerPayloadText(payload.merchant_name));
  const pickup = nonEmpty(offerPayloadText(payload.pickup_address));
  const subtitle = texts.subtitle ? nonEmpty(offerPayloadText(payload.subtitle)) : undefined;
  return {
    id: DISPATCH_OFFER_NOTIFICATION_ID,
    channelId: DISPATCH_OFFERS_CHANNEL_ID,
    title: t('notifications.push.incomingTitle', { merchant: merchant ?? texts.titleFallback }),
    body: pickup ?? subtitle ?? texts.bodyFallback,
    payload: JSON.stringify(payload),
    category: 'call',
    fullScreen: true,
  };
}

/** The offer's data with the notification's body and title standing in for a missing pickup and merchant. */
function offerPayloadOf(message: PushMessage): WireMap {
  const payload: WireMap = { ...message.data };
  const { title, body } = message.notification ?? {};
  if (payload.pickup_address == null && body) payload.pickup_address = body;
  if (payload.merchant_name == null && title) payload.merchant_name = title;
  return payload;
}

/**
 * Runs in the push service's background context, without the main context's services: it only posts the
 * incoming-delivery notification, whose channel sound and full-screen intent do the alerting. Where the
 * app still runs behind it (a phone in the background rather than a closed app), the offers answered
 * there are known and a copy of one posts nothing.
 */
export async function handleBackgroundPushMessage(
  message: PushMessage,
  messaging: PushMessaging = platformMessaging,
  notifications: LocalNotifications = platformNotifications,
  jobs: Pick<IncomingJobController, 'endingOf'> = IncomingJobController.instance,
): Promise<void> {
  await messaging.initializeApp();
  if (message.data.type !== 'dispatch_offer') return;
  if (isEndedOfferPayload(message.data, jobs)) return;
  await notifications.initialize({ smallIcon: NOTIFICATION_SMALL_ICON });
  await notifications.createChannel(dispatchOffersChannel());
  await notifications.show(
    dispatchOfferNotification(offerPayloadOf(message), {
      titleFallback: t('notifications.push.newOrder'),
      bodyFallback: t('notifications.push.openToAnswer'),
      subtitle: false,
    }),
  );
}

/** Registers the background handler; the push service needs it before the root component. */
export function registerPushBackgroundHandler(
  messaging: PushMessaging = platformMessaging,
  notifications: LocalNotifications = platformNotifications,
): void {
  messaging.setBackgroundMessageHandler((message) =>
    handleBackgroundPushMessage(message, messaging, notifications),
  );
}

export interface PushSession {
  getAccessToken(): Promise<string | undefined>;
  readonly isLoggedIn: boolean;
}

export interface OrderAlert {
  initialize(): Promise<void>;
  triggerOrderAlert(earningsLabel: string, title: string, orderId: string): Promise<void>;
}

export interface PushNotificationDeps {
  messaging: PushMessaging;
  notifications: LocalNotifications;
  session: PushSession;
  api: Pick<ApiClient, 'registerDeviceToken' | 'removeDeviceToken'>;
  alert: OrderAlert;
  jobs: IncomingJobController;
  clock?: Clock;
}

type KycListener = (status: string) => void;

/**
 * Push messages and the app's local notifications: registers the device token, keeps the inbox, turns
 * offers into the overlay, notification 1002 and the loud alert, and passes KYC changes on.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService({
      messaging: platformMessaging,
      notifications: platformNotifications,
      session: AuthService.instance,
      api: ApiClient.instance,
      alert: OrderNotificationService.instance,
      jobs: IncomingJobController.instance,
    });
    return PushNotificationService._instance;
  }

  readonly inbox: NotificationInbox;
  private readonly _deps: PushNotificationDeps;
  private _enabled = false;
  private _token: string | undefined;
  /** The token and session of the last post, so a repeated ask posts nothing. */
  private _posted: string | undefined;
  private _navigator: NavigatorKey | undefined;
  private _openChat: ((target: ChatTarget) => void) | undefined;
  /** A chat whose notification was tapped before there was a way to open it (the tap that launched the app). */
  private _chatToOpen: ChatTarget | undefined;
  private _kycListeners: KycListener[] = [];

  constructor(deps: PushNotificationDeps) {
    this._deps = deps;
    this.inbox = new NotificationInbox(deps.clock);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get token(): string | undefined {
    return this._token;
  }

  setNavigator(navigator: NavigatorKey): void {
    this._navigator = navigator;
  }

  /** How a tap on a chat notification opens that order's chat; a tap that came before is served now. */
  setChatOpener(open: (target: ChatTarget) => void): void {
    this._openChat = open;
    const waiting = this._chatToOpen;
    this._chatToOpen = undefined;
    if (waiting) open(waiting);
  }

  addKycListener(listener: KycListener): void {
    this._kycListeners.push(listener);
  }

  removeKycListener(listener: KycListener): void {
    this._kycListeners = this._kycListeners.filter((l) => l !== listener);
  }

  /** Never fails: any failure leaves push unavailable (or partly set up) for this run. */
  async init(): Promise<void> {
    const { messaging, notifications } = this._deps;
    try {
      await messaging.initializeApp();
      await notifications.initialize({ smallIcon: NOTIFICATION_SMALL_ICON });
      notifications.setTapHandler((payload) => void this._handleNotificationTap(payload));
      // The notification permission is asked when the rider goes on duty: a prompt here would hold up
      // start-up for as long as the rider leaves it unanswered.
      await notifications.createChannel(dispatchOffersChannel());
      registerPushBackgroundHandler(messaging, notifications);
      if ((await messaging.requestPermission()) === 'denied') return;
      // Kept for the whole process, like the service itself.
      messaging.onMessage((message) => void this._handleForeground(message));
      messaging.onNotificationOpenedApp((message) => void this._handleTap(message));
      messaging.onTokenRefresh((token) => {
        this._token = token;
        void this.registerToken();
      });
      this._enabled = true;
      const token = await messaging.getToken();
      if (token) this._token = token;
      const launch = await messaging.getInitialNotification();
      if (launch) await this._handleTap(launch);
      if (this._deps.session.isLoggedIn) await this.registerToken();
    } catch {
      // No push service on this device, or no network: the app runs without push.
    }
  }

  async registerToken(): Promise<void> {
    if (!this._enabled) return;
    if (this._token === undefined) {
      try {
        this._token = (await this._deps.messaging.getToken()) || undefined;
      } catch {
        this._token = undefined;
      }
    }
    const token = this._token;
    if (token === undefined) return;
    const accessToken = await this._deps.session.getAccessToken();
    if (!accessToken) return;
    // Start-up and the home screen both ask: the same token for the same session is posted once.
    const posting = `${token} ${accessToken}`;
    if (posting === this._posted) return;
    this._posted = posting;
    try {
      await this._deps.api.registerDeviceToken(token);
    } catch (error) {
      this._posted = undefined;
      log(SOURCE, `Token registration failed: ${String(error)}`);
    }
  }

  async deregisterToken(): Promise<void> {
    const token = this._token;
    if (!this._enabled || token === undefined) return;
    try {
      await this._deps.api.removeDeviceToken(token);
    } catch {
      // Signing out goes on regardless; the platform drops stale tokens itself.
    }
    try {
      await this._deps.messaging.deleteToken();
    } catch {
      // A token that cannot be deleted is still forgotten here.
    }
    this._token = undefined;
    this._posted = undefined;
  }

  private async _handleForeground(message: PushMessage): Promise<void> {
    this.inbox.record(message);
    if (this._passKycStatus(message)) return;
    const type = message.data.type;
    if (type === 'dispatch_offer') {
      await this._handleDispatchOffer(message);
    } else if (type === 'order_assigned') {
      const orderId = message.data.order_id ?? '';
      if (orderId === '') return;
      await this._deps.alert.initialize();
      await this._deps.alert.triggerOrderAlert(
        '—',
        nonEmpty(message.notification?.title) ?? t('notifications.push.newAssignment'),
        orderId,
      );
    }
  }

  private async _handleTap(message: PushMessage): Promise<void> {
    this.inbox.record(message);
    if (this._passKycStatus(message)) return;
    if (message.data.type === 'dispatch_offer') {
      await this._handleDispatchOffer(message);
    } else {
      this._openHomeForOffer({ ...message.data });
    }
  }

  /** True when the message was a KYC status change and has been handed to the listeners. */
  private _passKycStatus(message: PushMessage): boolean {
    const status = message.data.status;
    if (message.data.type !== 'kyc_status' || !status) return false;
    for (const listener of [...this._kycListeners]) listener(status);
    return true;
  }

  private async _handleDispatchOffer(message: PushMessage): Promise<void> {
    await this._raiseOffer(offerPayloadOf(message));
  }

  private async _handleNotificationTap(payloadText: string | undefined): Promise<void> {
    // A chat's notification opens the chat; read as an offer's, it would sound the order alert.
    const chat = decodeChatNotificationPayload(payloadText);
    if (chat) {
      if (this._openChat) this._openChat(chat);
      else this._chatToOpen = chat;
      return;
    }
    const payload = decodeDispatchOfferPayload(payloadText);
    if (payload) await this._raiseOffer(payload);
  }

  /**
   * The card, notification 1002, the loud alert and the first page, for an offer not yet answered. A copy
   * of one that ended (a push held while the phone was away, a late tap) stays in the inbox only.
   */
  private async _raiseOffer(payload: WireMap): Promise<void> {
    if (isEndedOfferPayload(payload, this._deps.jobs)) return;
    await this._presentDispatchOfferAlert(payload);
    this._openHomeForOffer(payload);
  }

  private async _presentDispatchOfferAlert(payload: WireMap): Promise<void> {
    applyDispatchOfferFromPayload(payload, this._deps.jobs);
    try {
      await this._deps.notifications.show(
        dispatchOfferNotification(payload, {
          titleFallback: t('notifications.push.newDispatchOffer'),
          bodyFallback: t('notifications.push.answerInApp'),
          subtitle: true,
        }),
      );
    } catch (error) {
      // The overlay and the loud alert still reach the rider.
      log(SOURCE, `Failed to show the offer notification: ${String(error)}`);
    }
    await this._deps.alert.initialize();
    await this._deps.alert.triggerOrderAlert(
      '—',
      nonEmpty(offerPayloadText(payload.merchant_name)) ?? t('notifications.push.newDispatchOffer'),
      offerPayloadText(payload.order_id) ?? '',
    );
  }

  /** Shows the offer again (the same offer keeps its card) and returns the app to its first page. */
  private _openHomeForOffer(payload: WireMap): void {
    applyDispatchOfferFromPayload(payload, this._deps.jobs);
    const navigator = this._navigator;
    if (!navigator?.isReady()) return;
    const root = navigator.getRootState();
    if (root && root.index > 0) navigator.dispatch({ type: 'POP_TO_TOP', target: root.key });
  }
}
