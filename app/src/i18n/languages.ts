/** The languages the rider may read the app in; English is the default and the fallback. */
export const LANGUAGES = ['en', 'pcm', 'yo', 'ha', 'ig'] as const;

export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language's name in that language, so a rider finds theirs whatever the app shows now. */
export const OWN_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  pcm: 'Naijá',
  yo: 'Yorùbá',
  ha: 'Hausa',
  ig: 'Igbo',
};

export function isLanguage(value: string | undefined): value is Language {
  return (LANGUAGES as readonly (string | undefined)[]).includes(value);
}

/**
 * The first of the phone's languages (BCP 47 tags, most preferred first) that the app has, else English:
 * "yo-NG" is Yoruba, "en-GB" English.
 */
export function languageOfPhone(tags: readonly string[]): Language {
  for (const tag of tags) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}
