import type { Clock } from '../lib/clock';
import { type Delay, systemDelay } from '../lib/delay';
import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { speech as platformSpeech, type Speech } from '../platform/speech';
import type { OrderTakenAwayNotice } from '../utils/order_taken_away';
import { offerSentenceLanguage, offerUtterance } from '../utils/offer_utterance';
import { IncomingJobController } from './incoming_job_controller';
import { LanguageService } from './language_service';
import { parseIsoDateTime } from '../lib/local_date_time';
import { OrderNotificationService } from './order_notification_service';
import { PlatformClock } from './platform_clock';
import { ReadAloudPreference } from './read_aloud_preference';

const SOURCE = 'OfferAnnouncer';

/** How long the alert sounds at full volume before the offer is read over it. */
export const SPEAK_AFTER_MS = 3000;
/** The alert's volume while, and after, the offer is read. */
export const ALERT_VOLUME_UNDER_SPEECH = 0.25;

export interface OfferAnnouncerDeps {
  jobs: Pick<IncomingJobController, 'offer' | 'addListener'>;
  speech: Speech;
  alert: Pick<OrderNotificationService, 'lowerSound'>;
  preference: Pick<ReadAloudPreference, 'readOffersAloud' | 'subscribe'>;
  /** The platform's time: the deadline is the platform's. */
  clock: Clock;
  delay?: Delay;
  /** The rider's language tag; English unless given. */
  language?: () => string;
}

/**
 * Reads each offer card aloud once, a few seconds into its alert sound, which it lowers first; and says a
 * short line when an order is taken away. Follows the card: a card that closes or gives way to another
 * offer cuts off its speech, and one that closes before its turn is never spoken. The rider's "Read offers
 * aloud" switch off: nothing is said.
 */
export class OfferAnnouncer {
  private static _instance: OfferAnnouncer | undefined;

  static get instance(): OfferAnnouncer {
    OfferAnnouncer._instance ??= new OfferAnnouncer({
      jobs: IncomingJobController.instance,
      speech: platformSpeech,
      alert: OrderNotificationService.instance,
      preference: ReadAloudPreference.instance,
      clock: PlatformClock.instance,
      language: () => LanguageService.instance.current,
    });
    return OfferAnnouncer._instance;
  }

  private readonly _delay: Delay;
  private readonly _language: () => string;
  private _subscriptions: Subscription[] = [];
  /** The offer on the card, and the deadline it was first shown with (the card counts down from that). */
  private _card: { offerId: string; deadlineMs: number | undefined } | undefined;
  private _cancelWait: (() => void) | undefined;
  /** Counts what was handed to the speech engine; the number of the one still being said, if any. */
  private _utterances = 0;
  private _speaking: number | undefined;

  constructor(private readonly _deps: OfferAnnouncerDeps) {
    this._delay = _deps.delay ?? systemDelay;
    this._language = _deps.language ?? (() => 'en');
  }

  /** Follows the card from now on, beginning with the one on screen. */
  start(): void {
    this.stop();
    const jobs = this._deps.jobs.addListener(() => this._followCard());
    const unsubscribe = this._deps.preference.subscribe(() => {
      if (!this._deps.preference.readOffersAloud) this._silence();
    });
    this._subscriptions = [jobs, { cancel: unsubscribe }];
    this._followCard();
  }

  stop(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    this._card = undefined;
    this._silence();
  }

  /**
   * Its one short line (worded in the rider's language), said at once in place of anything being said;
   * nothing with the switch off.
   */
  async announceOrderTakenAway(
    notice: Pick<OrderTakenAwayNotice, 'spoken' | 'spokenInEnglish'>,
  ): Promise<void> {
    if (!this._deps.preference.readOffersAloud) return;
    const language = this._language();
    // English looks up no voice, so it is said at once; with no voice for the language, English is said.
    const voice = language === 'en' ? language : await this._voiceFor(language);
    await this._say(voice === language ? notice.spoken : notice.spokenInEnglish, voice);
  }

  private _followCard(): void {
    const offer = this._deps.jobs.offer;
    if (offer?.offerId === this._card?.offerId) return;
    this._silence();
    this._card = offer && {
      offerId: offer.offerId,
      deadlineMs: offer.expiresAt === undefined ? undefined : parseIsoDateTime(offer.expiresAt)?.epochMs,
    };
    if (!offer || !this._deps.preference.readOffersAloud) return;
    const offerId = offer.offerId;
    this._cancelWait = this._delay(SPEAK_AFTER_MS, () => {
      this._cancelWait = undefined;
      void this._readOffer(offerId);
    });
  }

  private async _readOffer(offerId: string): Promise<void> {
    const stillShown = () => this._deps.preference.readOffersAloud && this._card?.offerId === offerId;
    if (!stillShown()) return;
    const language = await this._languageToSpeak();
    if (!stillShown()) return;
    await this._deps.alert.lowerSound(ALERT_VOLUME_UNDER_SPEECH);
    const offer = this._deps.jobs.offer;
    const deadlineMs = this._card?.deadlineMs;
    if (!stillShown() || !offer) return;
    const secondsLeft =
      deadlineMs === undefined ? undefined : Math.trunc((deadlineMs - this._deps.clock.now()) / 1000);
    // The card closes itself at its deadline; an offer with no time left is not worth a sentence.
    if (secondsLeft !== undefined && secondsLeft <= 0) return;
    await this._say(offerUtterance(offer, secondsLeft, language), language);
  }

  /** The rider's language when there is a sentence and a voice for it, else English. */
  private async _languageToSpeak(): Promise<string> {
    return this._voiceFor(offerSentenceLanguage(this._language()));
  }

  /** The language when the phone has a voice for it, else English. */
  private async _voiceFor(language: string): Promise<string> {
    if (language === 'en') return language;
    try {
      return (await this._deps.speech.hasVoice(language)) ? language : 'en';
    } catch {
      return 'en';
    }
  }

  private async _say(text: string, language: string): Promise<void> {
    this._utterances += 1;
    const utterance = this._utterances;
    this._speaking = utterance;
    await this._deps.speech.speak(text, language);
    if (this._speaking === utterance) this._speaking = undefined;
  }

  private _silence(): void {
    this._cancelWait?.();
    this._cancelWait = undefined;
    if (this._speaking === undefined) return;
    this._speaking = undefined;
    this._deps.speech.stop().catch((error: unknown) => log(SOURCE, `Stopping failed: ${String(error)}`));
  }
}
