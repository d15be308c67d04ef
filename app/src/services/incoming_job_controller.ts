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
  /** The route's length, when the platform gave it. */
  readonly distanceMeters?: number;
}

/** How an offer ended for this rider: answered on the card, run out of time, or gone to another rider. */
export type OfferEnding = 'accepted' | 'declined' | 'expired' | 'taken';

/** Holds at most one job to show: an offer or an assigned order. Every change notifies the overlay. */
export class IncomingJobController extends ChangeNotifier {
  private static _instance: IncomingJobController | undefined;

  static get instance(): IncomingJobController {
    IncomingJobController._instance ??= new IncomingJobController();
    return IncomingJobController._instance;
  }

  private _offer: IncomingDispatchOffer | undefined;
  private _assignment: WireMap | undefined;
  /**
   * Every offer that ended this session. The platform hands held push copies over when the phone
   * reconnects, and the pending list may still carry one without a deadline: none of them comes back.
   */
  private readonly _ended = new Map<string, OfferEnding>();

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
   * An offer that already ended is not shown; the answer tells whether the offer is on screen now, so a
   * caller raises its alert only then.
   */
  showDispatchOffer(offer: IncomingDispatchOffer): boolean {
    if (this._ended.has(offer.offerId)) return false;
    const known = this._offer?.offerId === offer.offerId ? this._offer : undefined;
    const given = Object.fromEntries(Object.entries(offer).filter(([, value]) => value !== undefined));
    this._assignment = undefined;
    this._offer = Object.freeze({ ...known, ...given, offerId: offer.offerId });
    this.notifyListeners();
    return true;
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

  /** Remembers that the offer ended and closes its card if it is on screen. */
  endOffer(offerId: string, ending: OfferEnding): void {
    this._ended.set(offerId, ending);
    this.dismissForOffer(offerId);
  }

  /** How the offer ended this session; undefined while it is live (or was never seen). */
  endingOf(offerId: string): OfferEnding | undefined {
    return this._ended.get(offerId);
  }

  /** The session ended: the next rider's offers are their own. */
  forgetEndedOffers(): void {
    this._ended.clear();
  }
}
