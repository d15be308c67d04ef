import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Language } from '../app/src/i18n/languages';

const CATALOGUES = resolve(__dirname, '..', 'app', 'src', 'i18n', 'catalogues');
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

const read = new Map<Language, Map<string, string>>();

/** Every text of a language's catalogue, by its dotted key ("offers.accept"), read from its JSON files. */
export function catalogueTexts(language: Language): Map<string, string> {
  const known = read.get(language);
  if (known) return known;
  const texts = new Map<string, string>();
  read.set(language, texts);
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'string') texts.set(key, value);
    else if (value && typeof value === 'object') {
      for (const [name, inner] of Object.entries(value)) walk(inner, key ? `${key}.${name}` : name);
    }
  };
  const dir = join(CATALOGUES, language);
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    walk(JSON.parse(readFileSync(join(dir, file), 'utf8')), file.replace(/\.json$/, ''));
  }
  return texts;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A catalogue text as a whole-text pattern: each placeholder stands for anything. */
const templatePattern = (template: string) =>
  template
    .split(/\{\{[^}]*\}\}/)
    .map(escape)
    .join('.+?');

/**
 * What the app shows for one of its English texts in `language`: the texts at every key whose English is
 * `english` (each plural form of it), as a whole-text pattern. An English text no catalogue holds yet is
 * looked for as it is, so a walk finds its way on a build whose texts are still being moved.
 */
export function textIn(language: Language, english: string): RegExp {
  const englishTexts = catalogueTexts('en');
  const wanted = catalogueTexts(language);
  const keys = [...englishTexts].filter(([, text]) => text === english).map(([key]) => key);
  const shown = new Set<string>();
  for (const key of keys) {
    const base = key.replace(PLURAL_SUFFIX, '');
    for (const [other, text] of wanted) {
      if (other === key || other.replace(PLURAL_SUFFIX, '') === base) shown.add(templatePattern(text));
    }
  }
  if (shown.size === 0) shown.add(escape(english));
  return new RegExp(`^(?:${[...shown].join('|')})$`);
}

/**
 * `textIn`, or the English text itself: what a walk taps or waits for, so that a text the app still shows
 * in English is found, and left to the checks of the page to name.
 */
export function textInOrEnglish(language: Language, english: string): RegExp {
  const shown = textIn(language, english).source.slice('^(?:'.length, -')$'.length);
  return new RegExp(`^(?:${shown}|${escape(english)})$`);
}

/** The text at one dotted key ("money.wallet.withdraw") of a language's catalogue; a missing key fails. */
export function textAt(language: Language, key: string): string {
  const text = catalogueTexts(language).get(key);
  if (text === undefined) throw new Error(`the ${language} catalogue has no ${key}`);
  return text;
}
