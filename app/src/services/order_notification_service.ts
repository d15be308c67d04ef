import { t } from '../i18n/texts';
import { log } from '../lib/log';
import { audio as platformAudio, type Audio, type SoundPlayer } from '../platform/audio';
import {
  localNotifications as platformNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import { vibration as platformVibration, type Vibration } from '../platform/vibration';

const SOURCE = 'OrderNotification';

export const NOTIFICATION_SMALL_ICON = '@mipmap/ic_launcher_monochrome';
export const ORDER_ALERT_NOTIFICATION_ID = 1001;
export const ORDER_ALERT_REPEAT_MS = 5000;

/** Alternating wait and vibrate, starting with a wait. */
export const ORDER_ALERT_VIBRATION_PATTERN: readonly number[] = [0, 500, 200, 500, 200, 500, 200, 500];
export const ORDER_ALERT_VIBRATION_AMPLITUDES: readonly number[] = [128, 255, 128, 255, 128, 255, 128, 255];

export const ORDER_ALERTS_CHANNEL_ID = 'order_alerts';

/** The loud alert's channel, named in the rider's language when it is created. */
export function orderAlertsChannel(): NotificationChannel {
  return {
    id: ORDER_ALERTS_CHANNEL_ID,
    name: t('notifications.channels.orderAlertsName'),
    description: t('notifications.channels.orderAlertsDescription'),
    sound: 'order_alert',
    vibration: true,
    lights: false,
    badge: true,
  };
}

function orderAlertNotification(title: string, earningsLabel: string, orderId: string): LocalNotification {
  return {
    id: ORDER_ALERT_NOTIFICATION_ID,
    channelId: ORDER_ALERTS_CHANNEL_ID,
    title: t('notifications.orderAlert.title'),
    body: t('notifications.orderAlert.body', { title, earnings: earningsLabel }),
    // A tap (or either action) reaches the push tap handler, which reads this as a bare order id.
    payload: orderId,
    category: 'alarm',
    fullScreen: true,
    ticker: t('notifications.orderAlert.ticker'),
    actions: [
      { id: 'accept_order', title: t('notifications.orderAlert.accept') },
      { id: 'decline_order', title: t('notifications.orderAlert.decline') },
    ],
  };
}

export interface OrderAlertDeps {
  audio: Audio;
  vibration: Vibration;
  notifications: LocalNotifications;
}

/**
 * The loud alert for a new offer or assignment: looping sound, vibration, a full-screen notification and a
 * 5 s repeat, for one order at a time, until `stopAlert`. Each part fails on its own without the others.
 */
export class OrderNotificationService {
  private static _instance: OrderNotificationService | undefined;

  static get instance(): OrderNotificationService {
    OrderNotificationService._instance ??= new OrderNotificationService({
      audio: platformAudio,
      vibration: platformVibration,
      notifications: platformNotifications,
    });
    return OrderNotificationService._instance;
  }

  private readonly _player: SoundPlayer;
  private _initialized = false;
  private _alerting = false;
  private _alertingOrderId: string | undefined;
  /** The running alert's sound volume, kept by its repeats; every new alert starts at full volume. */
  private _volume = 1.0;
  /** The texts of the alert's notification as last posted: a repost of the same texts may sound again. */
  private _notificationText: string | undefined;
  private _repeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _deps: OrderAlertDeps) {
    this._player = _deps.audio.createPlayer('order_alert');
  }

  get alerting(): boolean {
    return this._alerting;
  }

  get alertingOrderId(): string | undefined {
    return this._alertingOrderId;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      // Leaves the push service's tap handler in place: the alert has none of its own.
      await this._deps.notifications.initialize({ smallIcon: NOTIFICATION_SMALL_ICON });
      // Asked, never waited for: the socket's offers are listened to once this returns, and a rider may
      // leave the prompt unanswered.
      this._deps.notifications.requestPermission().catch((error: unknown) => {
        log(SOURCE, `Permission request failed: ${String(error)}`);
      });
      this._initialized = true;
      log(SOURCE, 'Initialized successfully');
    } catch (error) {
      log(SOURCE, `Initialization failed: ${String(error)}`);
    }
  }

  async triggerOrderAlert(earningsLabel: string, title: string, orderId: string): Promise<void> {
    if (this._alerting && orderId === this._alertingOrderId) {
      log(SOURCE, `Already alerting for order ${orderId}`);
      return;
    }
    this._alertingOrderId = orderId;
    this._alerting = true;
    this._volume = 1.0;
    log(SOURCE, `🔔 Triggering intense alert for order ${orderId}`);
    void this._startSound();
    void this._startVibration();
    void this._showNotification(title, earningsLabel, orderId);
    this._startRepeat();
  }

  /**
   * The running alert's notification for `orderId` shown again with better texts (a push copy carries no
   * pay; the offer list does), without sounding again. Nothing happens when no alert runs for that order.
   */
  async updateAlertText(earningsLabel: string, title: string, orderId: string): Promise<void> {
    if (!this._alerting || orderId !== this._alertingOrderId) return;
    if (this._notificationText === `${title}\n${earningsLabel}`) return;
    await this._showNotification(title, earningsLabel, orderId);
  }

  /**
   * The alert's sound and vibration once, without a notification: how a rider checks the phone is loud
   * enough. Nothing happens while a real alert runs.
   */
  async playTestAlert(): Promise<void> {
    if (this._alerting) return;
    try {
      await this._player.play({ volume: 1.0, loop: false });
    } catch (error) {
      log(SOURCE, `Failed to play sound: ${String(error)}`);
    }
    try {
      if (await this._deps.vibration.hasVibrator()) {
        await this._deps.vibration.vibrate(ORDER_ALERT_VIBRATION_PATTERN, ORDER_ALERT_VIBRATION_AMPLITUDES);
      }
    } catch (error) {
      log(SOURCE, `Failed to vibrate: ${String(error)}`);
    }
  }

  /**
   * Quietens the running alert's sound for the rest of that alert (its repeats too), so that an offer read
   * aloud is heard over it. Nothing happens while no alert runs.
   */
  async lowerSound(volume: number): Promise<void> {
    if (!this._alerting) return;
    this._volume = volume;
    try {
      await this._player.setVolume(volume);
    } catch (error) {
      log(SOURCE, `Failed to lower sound: ${String(error)}`);
    }
  }

  async stopAlert(): Promise<void> {
    log(SOURCE, '⏹️ Stopping alert');
    this._alerting = false;
    this._alertingOrderId = undefined;
    await this._stopSound();
    // A trigger that came while the player stopped owns the alert now: its parts keep running.
    if (this._alerting) {
      void this._startSound();
      return;
    }
    await this._stopVibration();
    if (this._alerting) return;
    this._cancelRepeat();
    await this._cancelNotification();
    log(SOURCE, 'Alert stopped');
  }

  private async _startSound(): Promise<void> {
    try {
      await this._player.play({ volume: this._volume, loop: true });
      log(SOURCE, '🔊 Playing alert sound');
      // A stop that came while the sound was still loading ran before the play began.
      if (!this._alerting) await this._player.stop();
    } catch (error) {
      log(SOURCE, `Failed to play sound: ${String(error)}`);
    }
  }

  private async _startVibration(): Promise<void> {
    try {
      if (!(await this._deps.vibration.hasVibrator())) {
        log(SOURCE, 'Device has no vibrator');
        return;
      }
      if (!this._alerting) return;
      await this._deps.vibration.vibrate(ORDER_ALERT_VIBRATION_PATTERN, ORDER_ALERT_VIBRATION_AMPLITUDES);
      log(SOURCE, '📳 Started vibration pattern');
    } catch (error) {
      log(SOURCE, `Failed to vibrate: ${String(error)}`);
    }
  }

  private async _showNotification(title: string, earningsLabel: string, orderId: string): Promise<void> {
    this._notificationText = `${title}\n${earningsLabel}`;
    try {
      await this._deps.notifications.createChannel(orderAlertsChannel());
      await this._deps.notifications.show(orderAlertNotification(title, earningsLabel, orderId));
      if (!this._alerting) await this._deps.notifications.cancel(ORDER_ALERT_NOTIFICATION_ID);
    } catch (error) {
      log(SOURCE, `Failed to show notification: ${String(error)}`);
    }
  }

  private _startRepeat(): void {
    this._cancelRepeat();
    this._repeatTimer = setInterval(() => {
      if (!this._alerting) return;
      void this._startSound();
      void this._startVibration();
    }, ORDER_ALERT_REPEAT_MS);
  }

  private _cancelRepeat(): void {
    if (this._repeatTimer !== undefined) clearInterval(this._repeatTimer);
    this._repeatTimer = undefined;
  }

  private async _stopSound(): Promise<void> {
    try {
      await this._player.stop();
    } catch (error) {
      log(SOURCE, `Failed to stop sound: ${String(error)}`);
    }
  }

  private async _stopVibration(): Promise<void> {
    try {
      if (await this._deps.vibration.hasVibrator()) await this._deps.vibration.cancel();
    } catch (error) {
      log(SOURCE, `Failed to stop vibration: ${String(error)}`);
    }
  }

  private async _cancelNotification(): Promise<void> {
    try {
      await this._deps.notifications.cancel(ORDER_ALERT_NOTIFICATION_ID);
    } catch (error) {
      log(SOURCE, `Failed to cancel notification: ${String(error)}`);
    }
  }
}
