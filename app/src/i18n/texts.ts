import { createInstance } from 'i18next';

import common from './catalogues/en/common.json';
import languageChooser from './catalogues/en/language_chooser.json';
import welcome from './catalogues/en/welcome.json';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';

/**
 * The app's one i18next instance. It starts in English, synchronously, with the welcome screen's texts and
 * the shared widgets' (`common`); the code past the welcome screen adds the groups it shows. Plural forms follow
 * the platform's `Intl.PluralRules` (i18next's `_one`/`_other` keys).
 */
export const texts = createInstance();

void texts.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  resources: { [DEFAULT_LANGUAGE]: { translation: { welcome, languageChooser, common } } },
  initAsync: false,
  // React escapes what it draws; the texts are never put into HTML.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** The text of a key in the rider's language now; services word their results with it. */
export const t = texts.t.bind(texts) as typeof texts.t;
