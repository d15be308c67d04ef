import { type Delay, systemDelay } from '../lib/delay';
import { SnapshotStore } from '../lib/snapshot_store';

/** How long a banner stays once the rider can see it. */
export const NOTICE_SHOWN_MS = 6000;

/** A message in an order's chat, from someone else. */
export interface ChatNotice {
  readonly kind: 'chat';
  readonly orderId: string;
  /** The sender. */
  readonly title: string;
  /** The message's first line. */
  readonly body: string;
  /** For the chat's title bar, when the merchant wrote. */
  readonly merchantName?: string;
}

/** An order the rider held, cancelled or given to another rider. */
export interface OrderTakenAwayBanner {
  readonly kind: 'order_taken_away';
  readonly orderId: string;
  readonly title: string;
  readonly body: string;
}

export type RiderNotice = ChatNotice | OrderTakenAwayBanner;

export interface RiderNoticesSnapshot {
  /** The banner to show, with a number that tells one banner from the next; none when nothing is due. */
  readonly current?: { readonly id: number; readonly notice: RiderNotice };
}

/**
 * The in-app banner of the shell: one notice at a time, the newest in place of the one before. It goes
 * away by itself a few seconds after the rider could first see it (the shell holds it back while the offer
 * card is up), or when dismissed.
 */
export class RiderNotices extends SnapshotStore<RiderNoticesSnapshot> {
  private static _instance: RiderNotices | undefined;

  static get instance(): RiderNotices {
    RiderNotices._instance ??= new RiderNotices();
    return RiderNotices._instance;
  }

  private _lastId = 0;
  private _cancelHide: (() => void) | undefined;

  constructor(private readonly _delay: Delay = systemDelay) {
    super({});
  }

  show(notice: RiderNotice): void {
    this._cancelHide?.();
    this._cancelHide = undefined;
    this._lastId += 1;
    this.update({ current: { id: this._lastId, notice } });
  }

  /** The banner `id` is on screen now: its time starts (once). */
  seen(id: number): void {
    if (this.getSnapshot().current?.id !== id || this._cancelHide) return;
    this._cancelHide = this._delay(NOTICE_SHOWN_MS, () => this.dismiss(id));
  }

  /** Takes banner `id` away; a newer one stays. */
  dismiss(id: number): void {
    if (this.getSnapshot().current?.id !== id) return;
    this._cancelHide?.();
    this._cancelHide = undefined;
    this.update({ current: undefined });
  }

  /** Takes away whatever banner is up (the home screen has gone: it told of that rider's orders). */
  clear(): void {
    const current = this.getSnapshot().current;
    if (current) this.dismiss(current.id);
  }

  /** Takes away a chat banner of the order (its chat was opened). */
  dismissChat(orderId: string): void {
    const current = this.getSnapshot().current;
    if (current?.notice.kind === 'chat' && current.notice.orderId === orderId) this.dismiss(current.id);
  }
}
