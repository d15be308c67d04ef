import { DEFAULT_LANGUAGE, isLanguage, type Language } from '../i18n/languages';
import { t, texts } from '../i18n/texts';
import { addressArea } from './address_area';
import { wholeNairaDigitsGrouped } from './money_format';

/** A surge multiplier at or below this is no surge (the offer card's rule). */
const SURGE_SHOWN_ABOVE = 1.01;

/** What of an offer is read aloud, as the app holds it. */
export interface SpokenOffer {
  readonly pickupAddress?: string;
  readonly dropoffAddress?: string;
  /** Kobo. */
  readonly estimatedEarningsMinor?: number;
  readonly surgeMultiplier?: number;
  /** The route's length, when the platform gave it. */
  readonly distanceMeters?: number;
}

/** The facts of one offer in a form any language's sentence can use; each is absent when unknown. */
export interface OfferUtteranceParts {
  /** Whole naira with thousands commas: "1,800". */
  readonly pay?: string;
  /** The multiplier in digits, at most two decimals: "1.25". */
  readonly surge?: string;
  readonly pickupArea?: string;
  readonly dropoffArea?: string;
  readonly distance?: { readonly value: string; readonly unit: 'metre' | 'kilometre' };
  readonly secondsLeft?: number;
}

function multiplierDigits(multiplier: number): string {
  return String(Math.round(multiplier * 100) / 100);
}

/**
 * Under 1 km in metres to the nearest hundred (at least 100), under 10 km in kilometres with one decimal
 * (none when it is .0), beyond that in whole kilometres.
 */
function spokenDistance(meters: number): OfferUtteranceParts['distance'] {
  if (meters < 950) return { value: String(Math.max(100, Math.round(meters / 100) * 100)), unit: 'metre' };
  const km = meters / 1000;
  return { value: String(km < 9.95 ? Math.round(km * 10) / 10 : Math.round(km)), unit: 'kilometre' };
}

export function offerUtteranceParts(
  offer: SpokenOffer,
  secondsLeft: number | undefined,
): OfferUtteranceParts {
  const pay = offer.estimatedEarningsMinor;
  const surge = offer.surgeMultiplier;
  const meters = offer.distanceMeters;
  return {
    pay: pay !== undefined && pay >= 1 ? wholeNairaDigitsGrouped(pay) : undefined,
    surge: surge !== undefined && surge > SURGE_SHOWN_ABOVE ? multiplierDigits(surge) : undefined,
    pickupArea: addressArea(offer.pickupAddress),
    dropoffArea: addressArea(offer.dropoffAddress),
    distance:
      meters !== undefined && Number.isFinite(meters) && meters > 0 ? spokenDistance(meters) : undefined,
    secondsLeft: secondsLeft !== undefined && secondsLeft > 0 ? secondsLeft : undefined,
  };
}

/**
 * "New delivery. 1,800 naira. Pickup Lagos Island, drop-off Ikoyi, 5 kilometres. 40 seconds to accept." in
 * English; each language words it from its own catalogue, the amounts staying in digits.
 */
function offerSentence(parts: OfferUtteranceParts, lng: Language): string {
  const sentences = [t('offers.utterance.newDelivery', { lng })];
  if (parts.pay !== undefined) {
    sentences.push(
      parts.surge === undefined
        ? t('offers.utterance.pay', { lng, pay: parts.pay })
        : t('offers.utterance.paySurge', { lng, pay: parts.pay, surge: parts.surge }),
    );
  } else if (parts.surge !== undefined) {
    sentences.push(t('offers.utterance.surge', { lng, surge: parts.surge }));
  }
  const { distance } = parts;
  const route = [
    parts.pickupArea === undefined
      ? undefined
      : t('offers.utterance.pickup', { lng, area: parts.pickupArea }),
    parts.dropoffArea === undefined
      ? undefined
      : t('offers.utterance.dropoff', { lng, area: parts.dropoffArea }),
    distance === undefined
      ? undefined
      : t(`offers.utterance.${distance.unit}`, { lng, count: Number(distance.value) }),
  ].filter((part) => part !== undefined);
  if (route.length > 0) {
    const line = route.join(', ');
    sentences.push(`${line.charAt(0).toLocaleUpperCase(lng)}${line.slice(1)}.`);
  }
  if (parts.secondsLeft !== undefined) {
    sentences.push(t('offers.utterance.secondsToAccept', { lng, count: parts.secondsLeft }));
  }
  return sentences.join(' ');
}

/**
 * The primary language of a tag ("yo-NG" → "yo") when the app speaks it and its texts are in (the rider's
 * own language always is), else "en".
 */
export function offerSentenceLanguage(language: string): Language {
  const primary = language.toLowerCase().split(/[-_]/)[0];
  return isLanguage(primary) && texts.hasResourceBundle(primary, 'translation') ? primary : DEFAULT_LANGUAGE;
}

/** The offer as one utterance in `language` (or English when the app has no texts in that language). */
export function offerUtterance(offer: SpokenOffer, secondsLeft: number | undefined, language = 'en'): string {
  return offerSentence(offerUtteranceParts(offer, secondsLeft), offerSentenceLanguage(language));
}
