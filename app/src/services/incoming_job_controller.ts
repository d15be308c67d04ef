import { ChangeNotifier } from '../lib/change_notifier';
import type { WireMap } from '../lib/wire';

/** One dispatch offer on screen. `expiresAt` stays the server's ISO-8601 text; the overlay parses it. */
export interface IncomingDispatchOffer {
  readonly offerId: string;
  readonly expiresAt?: string;
  readonly pickupAddress?: string;
  readonly dropoffAddress?: string;
  readonly merchantName?: string;
  readonly pickupLat?: number;
  readonly pickupLng?: number;
  /** Kobo. */
  readonly estimatedEarningsMinor?: number;
  readonly surgeMultiplier?: number;
}

/** Holds at most one job to show: an offer or an assigned order. Every change notifies the overlay. */
export class IncomingJobController extends ChangeNotifier {
  private static _instance: IncomingJobController | undefined;

  static get instance(): IncomingJobController {
    IncomingJobController._instance ??= new IncomingJobController();
    return IncomingJobController._instance;
  }

  private _offer: IncomingDispatchOffer | undefined;
  private _assignment: WireMap | undefined;
  private readonly _timedOut = new Set<string>();

  get offer(): IncomingDispatchOffer | undefined {
    return this._offer;
  }

  /** A copy of the assigned order's map. */
  get assignment(): WireMap | undefined {
    return this._assignment;
  }

  /**
   * Replaces whatever is on screen with this offer. The same offer shown again keeps what it already
   * said: a push copy of a socket offer carries no earnings, surge or coordinates and must not wipe them.
   */
  showDispatchOffer(offer: IncomingDispatchOffer): void {
    const known = this._offer?.offerId === offer.offerId ? this._offer : undefined;
    const given = Object.fromEntries(Object.entries(offer).filter(([, value]) => value !== undefined));
    this._assignment = undefined;
    this._offer = Object.freeze({ ...known, ...given, offerId: offer.offerId });
    this.notifyListeners();
  }

  showAssignedOrder(order: WireMap): void {
    this._offer = undefined;
    this._assignment = Object.freeze({ ...order });
    this.notifyListeners();
  }

  dismiss(): void {
    this._offer = undefined;
    this._assignment = undefined;
    this.notifyListeners();
  }

  /** Closes the card only if it still shows this offer (an expiry may arrive after another job took over). */
  dismissForOffer(offerId: string): void {
    if (this._offer !== undefined && this._offer.offerId === offerId) this.dismiss();
  }

  /**
   * Closes the card of an offer whose time ran out. The pending-offer list may still carry one that came
   * without a deadline; `timedOut` tells, so it does not come back with its alert.
   */
  timeOut(offerId: string): void {
    this._timedOut.add(offerId);
    this.dismissForOffer(offerId);
  }

  timedOut(offerId: string): boolean {
    return this._timedOut.has(offerId);
  }
}
