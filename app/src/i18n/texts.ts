import { createInstance } from 'i18next';

import english from './catalogues/en';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';

/**
 * The app's one i18next instance. It starts in English, synchronously, so anything drawn or worded before
 * the language step of start-up (and every test) reads the design's English texts. Plural forms follow
 * the platform's `Intl.PluralRules` (i18next's `_one`/`_other` keys).
 */
export const texts = createInstance();

void texts.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  resources: { [DEFAULT_LANGUAGE]: { translation: english.texts } },
  initAsync: false,
  // React escapes what it draws; the texts are never put into HTML.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** The text of a key in the rider's language now; services word their results with it. */
export const t = texts.t.bind(texts) as typeof texts.t;
