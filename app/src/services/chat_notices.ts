import { t } from '../i18n/texts';
import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { appVisibility, type AppVisibility } from '../platform/app_visibility';
import {
  localNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import { AuthService } from './auth_service';
import { ChatService, isOwnChatMessage, type ChatMessage } from './chat_service';
import { encodeChatNotificationPayload } from './chat_notification_payload';
import { ChatUnread } from './chat_unread';
import { crc32 } from './crc32';
import { RiderNotices, type ChatNotice } from './rider_notices';

const SOURCE = 'ChatNotices';

export const ORDER_CHAT_CHANNEL_ID = 'order_chat';

/** The chat channel, named in the rider's language when it is created. */
export function orderChatChannel(): NotificationChannel {
  return {
    id: ORDER_CHAT_CHANNEL_ID,
    name: t('notifications.channels.orderChatName'),
    description: t('notifications.channels.orderChatDescription'),
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
  };
}

/** Chat notifications take ids from here up, one per order, clear of the app's fixed ids. */
const CHAT_NOTIFICATION_IDS = 2_000_000;
const CHAT_NOTIFICATION_ID_SPAN = 1_000_000;
const FIRST_LINE_MAX = 80;

function senderTitle(senderType: string): string | undefined {
  if (senderType === 'merchant') return t('notifications.chat.merchant');
  if (senderType === 'customer') return t('notifications.chat.customer');
  return undefined;
}

function firstLine(body: string): string {
  const line = body.trim().split(/\r?\n/)[0].trim();
  return line.length > FIRST_LINE_MAX ? `${line.slice(0, FIRST_LINE_MAX - 1).trimEnd()}…` : line;
}

/** The banner for a message: its sender and first line. */
export function chatNoticeOf(message: ChatMessage): ChatNotice {
  const name = message.senderName?.trim() || undefined;
  return {
    kind: 'chat',
    orderId: message.orderId,
    title: name ?? senderTitle(message.senderType) ?? t('notifications.chat.orderChat'),
    body: firstLine(message.body),
    merchantName: message.senderType === 'merchant' ? name : undefined,
  };
}

/** One notification per order: a newer message takes the place of the one before. */
export function chatNotificationId(orderId: string): number {
  return (
    CHAT_NOTIFICATION_IDS + ((crc32(new TextEncoder().encode(orderId)) >>> 0) % CHAT_NOTIFICATION_ID_SPAN)
  );
}

export function chatNotification(notice: ChatNotice): LocalNotification {
  return {
    id: chatNotificationId(notice.orderId),
    channelId: ORDER_CHAT_CHANNEL_ID,
    title: notice.title,
    body: notice.body,
    payload: encodeChatNotificationPayload(notice),
    category: 'message',
    fullScreen: false,
  };
}

export interface ChatNoticesDeps {
  chat: Pick<ChatService, 'messageStream'>;
  unread: Pick<ChatUnread, 'isViewing' | 'viewChat'>;
  ownRiderId: () => string | undefined;
  visibility: AppVisibility;
  notices: Pick<RiderNotices, 'show' | 'dismissChat'>;
  notifications: Pick<LocalNotifications, 'createChannel' | 'show' | 'cancel'>;
}

/**
 * Tells the rider of a chat message that the chat on screen does not show: with the app in front a banner,
 * in the background a notification on the "Order chat" channel. Own messages are never told.
 */
export class ChatNotices {
  private static _instance: ChatNotices | undefined;

  static get instance(): ChatNotices {
    ChatNotices._instance ??= new ChatNotices({
      chat: ChatService.instance,
      unread: ChatUnread.instance,
      ownRiderId: () => AuthService.instance.riderId,
      visibility: appVisibility,
      notices: RiderNotices.instance,
      notifications: localNotifications,
    });
    return ChatNotices._instance;
  }

  private _subscription: Subscription | undefined;
  private _channel: Promise<void> | undefined;

  constructor(private readonly _deps: ChatNoticesDeps) {}

  start(): void {
    this._subscription?.cancel();
    this._subscription = this._deps.chat.messageStream.listen((message) => void this._tell(message));
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /**
   * The order's chat is on screen until the subscription is cancelled: its banner and notification go, its
   * messages are read, and new ones are not told.
   */
  viewChat(orderId: string): Subscription {
    const viewing = this._deps.unread.viewChat(orderId);
    this._deps.notices.dismissChat(orderId);
    this._deps.notifications.cancel(chatNotificationId(orderId)).catch((error: unknown) => {
      log(SOURCE, `Failed to cancel the chat notification: ${String(error)}`);
    });
    return viewing;
  }

  private async _tell(message: ChatMessage): Promise<void> {
    if (message.orderId === '' || isOwnChatMessage(message, this._deps.ownRiderId())) return;
    const inFront = this._deps.visibility.isInFront();
    if (inFront && this._deps.unread.isViewing(message.orderId)) return;
    const notice = chatNoticeOf(message);
    if (inFront) {
      this._deps.notices.show(notice);
      return;
    }
    try {
      this._channel ??= this._deps.notifications.createChannel(orderChatChannel());
      await this._channel;
      await this._deps.notifications.show(chatNotification(notice));
    } catch (error) {
      this._channel = undefined;
      log(SOURCE, `Failed to show the chat notification: ${String(error)}`);
    }
  }
}
