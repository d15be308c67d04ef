import { ChangeNotifier } from '../lib/change_notifier';
import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asArray, asObject, asText, type WireMap } from '../lib/wire';
import type { RiderOrderView } from '../models/rider_order_view';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { AuthService } from './auth_service';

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

const ENDINGS: readonly string[] = ['accepted', 'declined', 'expired', 'taken'] satisfies OfferEnding[];

export const ENDED_OFFERS_KEY = 'rider_ended_offers';
/** The newest ended offers kept on the phone: far more than the platform still holds copies of. */
export const MAX_ENDED_OFFERS_KEPT = 40;

export interface IncomingJobControllerDeps {
  store: SecureStore;
  /** Whose offers these are; the memory is forgotten when the session ends. */
  session: {
    readonly riderId: string | undefined;
    onSessionEnd(step: () => Promise<void>): Subscription;
  };
}

/**
 * Holds at most one job to show: an offer or an assigned order. Every change notifies the overlay. With
 * deps, the offers that ended are kept on the phone too, so a killed and reopened app still knows them.
 */
export class IncomingJobController extends ChangeNotifier {
  private static _instance: IncomingJobController | undefined;

  static get instance(): IncomingJobController {
    IncomingJobController._instance ??= new IncomingJobController({
      store: secureStore,
      session: AuthService.instance,
    });
    return IncomingJobController._instance;
  }

  constructor(private readonly _deps?: IncomingJobControllerDeps) {
    super();
    _deps?.session.onSessionEnd(() => this._forgetKept());
  }

  /** Reads the ended offers kept for the signed-in rider; ones ended meanwhile stay as they are. */
  async init(): Promise<void> {
    const deps = this._deps;
    if (!deps) return;
    let kept: WireMap | undefined;
    try {
      const text = await deps.store.read(ENDED_OFFERS_KEY);
      kept = text === undefined ? undefined : asObject(JSON.parse(text));
    } catch (error) {
      log('IncomingJobController', `Could not read the ended offers: ${String(error)}`);
      return;
    }
    if (!kept || asText(kept.rider_id) !== deps.session.riderId) return;
    for (const entry of asArray(kept.offers) ?? []) {
      const [offerId, ending] = asArray(entry) ?? [];
      if (typeof offerId !== 'string' || typeof ending !== 'string' || !ENDINGS.includes(ending)) continue;
      if (!this._ended.has(offerId)) this._ended.set(offerId, ending as OfferEnding);
    }
  }

  private _offer: IncomingDispatchOffer | undefined;
  private _assignment: RiderOrderView | undefined;
  /**
   * Every offer that ended this session. The platform hands held push copies over when the phone
   * reconnects, and the pending list may still carry one without a deadline: none of them comes back.
   */
  private readonly _ended = new Map<string, OfferEnding>();
  private _saving: Promise<void> = Promise.resolve();

  get offer(): IncomingDispatchOffer | undefined {
    return this._offer;
  }

  /** The assigned order. */
  get assignment(): RiderOrderView | undefined {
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

  showAssignedOrder(order: RiderOrderView): void {
    this._offer = undefined;
    this._assignment = order;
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
    // Newest last, so the bound drops the oldest.
    this._ended.delete(offerId);
    this._ended.set(offerId, ending);
    this._keep();
    this.dismissForOffer(offerId);
  }

  /** How the offer ended this session; undefined while it is live (or was never seen). */
  endingOf(offerId: string): OfferEnding | undefined {
    return this._ended.get(offerId);
  }

  /** The session ended: the next rider's offers are their own. */
  forgetEndedOffers(): void {
    this._ended.clear();
    void this._forgetKept();
  }

  private _keep(): void {
    const deps = this._deps;
    const riderId = deps?.session.riderId;
    if (!deps || !riderId) return;
    const offers = [...this._ended].slice(-MAX_ENDED_OFFERS_KEPT);
    const text = JSON.stringify({ rider_id: riderId, offers });
    this._saving = this._saving.then(() =>
      deps.store.write(ENDED_OFFERS_KEY, text).catch((error: unknown) => {
        // Kept for this run; after a restart a held copy of one of these could show again.
        log('IncomingJobController', `Could not keep the ended offers: ${String(error)}`);
      }),
    );
  }

  private async _forgetKept(): Promise<void> {
    const deps = this._deps;
    if (!deps) return;
    this._ended.clear();
    await this._saving;
    await deps.store.delete(ENDED_OFFERS_KEY).catch((error: unknown) => {
      log('IncomingJobController', `Could not forget the ended offers: ${String(error)}`);
    });
  }
}
