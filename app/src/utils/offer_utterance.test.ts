/*
 * Checks the sentence that announces a delivery offer: which parts are spoken, how pay, distance
 * and seconds are worded, and which language is used. The English cases run on the texts already
 * present, while the language cases first add three more catalogues to the shared texts instance
 * and remove them afterwards.
 */
import { loadCatalogue } from '../i18n/catalogue_loader';
import { LANGUAGES } from '../i18n/languages';
import { texts } from '../i18n/texts';
import { offerSentenceLanguage, offerUtterance, type SpokenOffer } from './offer_utterance';

/**
 * The expected sentences name only Lagos Island and Ikoyi from these addresses, and 180,000 minor
 * units are spoken as 1,800 naira.
 */
const FULL: SpokenOffer = {
  pickupAddress: '3 Marina, Lagos Island, Lagos',
  dropoffAddress: '12 Awolowo Road, Ikoyi, Lagos',
  estimatedEarningsMinor: 180_000,
  distanceMeters: 5000,
};

describe('offerUtterance in English', () => {
  // Unknown parts drop out together with their punctuation, and whichever part then opens a
  // sentence is capitalised, as in "Drop-off Ikoyi". Pay is rounded to whole naira, so 95,050 is
  // said as 951. The surge factor is only mentioned, never multiplied in: 225,000 stays 2,250
  // naira. Zero pay and zero seconds left are both omitted.
  test.each<[string, SpokenOffer, number | undefined, string]>([
    [
      'everything known',
      FULL,
      40,
      'New delivery. 1,800 naira. Pickup Lagos Island, drop-off Ikoyi, 5 kilometres. 40 seconds to accept.',
    ],
    [
      'no distance',
      { ...FULL, distanceMeters: undefined },
      40,
      'New delivery. 1,800 naira. Pickup Lagos Island, drop-off Ikoyi. 40 seconds to accept.',
    ],
    [
      'no areas',
      { estimatedEarningsMinor: 180_000, distanceMeters: 4460 },
      12,
      'New delivery. 1,800 naira. 4.5 kilometres. 12 seconds to accept.',
    ],
    [
      'only a drop-off',
      { dropoffAddress: 'Ikoyi', estimatedEarningsMinor: 95_050 },
      1,
      'New delivery. 951 naira. Drop-off Ikoyi. 1 second to accept.',
    ],
    ['nothing but the offer itself', {}, undefined, 'New delivery.'],
    [
      'surge pay as the offer says it',
      { ...FULL, estimatedEarningsMinor: 225_000, surgeMultiplier: 1.25 },
      40,
      'New delivery. 2,250 naira, 1.25 times surge. Pickup Lagos Island, drop-off Ikoyi, 5 kilometres. 40 seconds to accept.',
    ],
    [
      'a surge of 1.01 is none',
      { estimatedEarningsMinor: 1_234_500, surgeMultiplier: 1.01 },
      undefined,
      'New delivery. 12,345 naira.',
    ],
    ['surge without a pay', { surgeMultiplier: 1.5 }, undefined, 'New delivery. 1.5 times surge.'],
    [
      'no pay, and a deadline already passed',
      { ...FULL, estimatedEarningsMinor: 0 },
      0,
      'New delivery. Pickup Lagos Island, drop-off Ikoyi, 5 kilometres.',
    ],
  ])('%s', (_name, offer, secondsLeft, sentence) => {
    expect(offerUtterance(offer, secondsLeft)).toBe(sentence);
  });

  // Below 950 m the distance goes to the nearest hundred metres, but never under 100. From 950 m
  // it is in kilometres with one decimal, and from 9,950 m in whole kilometres.
  test.each([
    [40, '100 metres'],
    [449, '400 metres'],
    [949, '900 metres'],
    [950, '1 kilometre'],
    [1049, '1 kilometre'],
    [1250, '1.3 kilometres'],
    [9949, '9.9 kilometres'],
    [9950, '10 kilometres'],
    [23_400, '23 kilometres'],
  ])('%i m is said as %s', (meters, said) => {
    expect(offerUtterance({ distanceMeters: meters }, undefined)).toBe(
      `New delivery. ${said.charAt(0).toUpperCase()}${said.slice(1)}.`,
    );
  });
});

describe('languages', () => {
  // Ibo stays unloaded: a language whose texts are not in is said in English.
  beforeAll(async () => {
    for (const language of ['pcm', 'yo', 'ha'] as const) {
      // The sentence is built synchronously, so each catalogue has to be awaited and registered
      // before the tests ask for it.
      texts.addResourceBundle(language, 'translation', (await loadCatalogue(language)).texts);
    }
  });
  afterAll(() => {
    for (const language of ['pcm', 'yo', 'ha']) texts.removeResourceBundle(language, 'translation');
  });

  test.each(LANGUAGES.filter((language) => language !== 'ig'))(
    '%s says the pay, the areas and the seconds in digits',
    (language) => {
      const text = offerUtterance({ ...FULL, estimatedEarningsMinor: 1_234_500 }, 37, language);
      for (const part of ['12,345', 'Lagos Island', 'Ikoyi', '5', '37']) expect(text).toContain(part);
    },
  );

  // Hausa and Yoruba put the unit before the number for distance and seconds, so word order has to
  // come from each language's own texts.
  test.each([
    [
      'yo',
      'Ìfijiṣẹ́ tuntun. 1,800 náírà. Ibi gbígbé ẹrù Lagos Island, ibi ìsọ̀kalẹ̀ ẹrù Ikoyi, kìlómítà 5. Ìṣẹ́jú-àáyá 40 láti gbà á.',
    ],
    [
      'ha',
      'Sabuwar isarwa. Naira 1,800. Wurin ɗauka Lagos Island, wurin sauke kaya Ikoyi, kilomita 5. Daƙiƙa 40 don karɓa.',
    ],
  ])('%s words the whole offer from its own texts', (language, sentence) => {
    expect(offerUtterance(FULL, 40, language)).toBe(sentence);
  });

  // Region suffixes, letter case and underscores are ignored when matching a tag. The ig-NG row
  // gives English only while the Ibo texts are not loaded, and constructor guards against matching
  // an inherited object key.
  test.each([
    ['en-NG', 'en'],
    ['EN_gb', 'en'],
    ['yo-NG', 'yo'],
    ['pcm', 'pcm'],
    ['ig-NG', 'en'],
    ['fr', 'en'],
    ['constructor', 'en'],
  ])('%s is said in %s', (tag, language) => {
    expect(offerSentenceLanguage(tag)).toBe(language);
  });
});
