/*
 * Simulates the notification tray in memory. `shown` holds what is visible now, while `posted`
 * keeps every successful show, including ones later replaced or cancelled. Calls from the app also
 * leave a line in `events`, so tests can check their order across methods.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../platform/local_notifications';

/** Keeps what is on show by id; `tap(id)` plays the rider tapping a notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, LocalNotification>();
  readonly posted: LocalNotification[] = [];
  readonly events: string[] = [];
  failWith: Error | undefined;
  private _tapHandler: ((payload: string | undefined) => void) | undefined;

  async initialize(options: { smallIcon: string }) {
    this.events.push(`initialize ${options.smallIcon}`);
    // Thrown after the event is logged, so a failed attempt still appears in `events`.
    if (this.failWith) throw this.failWith;
  }

  setTapHandler(handler: (payload: string | undefined) => void) {
    this.events.push('setTapHandler');
    this._tapHandler = handler;
  }

  async createChannel(channel: NotificationChannel) {
    this.events.push(`createChannel ${channel.id}`);
    if (this.failWith) throw this.failWith;
    // The first definition of an id wins; creating it again with other settings changes nothing
    // here.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission() {
    this.events.push('requestPermission');
  }

  async show(notification: LocalNotification) {
    // Checked before anything is recorded, so unlike `initialize` a failed show leaves no event.
    if (this.failWith) throw this.failWith;
    this.events.push(`show ${notification.id}`);
    this.posted.push(notification);
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number) {
    this.events.push(`cancel ${id}`);
    this.shown.delete(id);
  }

  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`notification ${id} is not shown`);
    // Removed before the handler runs, so a second tap on the same id throws unless it was shown
    // again.
    this.shown.delete(id);
    this._tapHandler?.(notification.payload);
  }

  get hasTapHandler(): boolean {
    return this._tapHandler !== undefined;
  }
}
