/*
 * Holds every translated catalogue to the English one. Catalogues are flattened to maps from
 * dotted key to text, and the checks compare those maps: keys and plural categories, then
 * placeholders, quoted labels and the brand, then the wording fixed by the language's glossary.
 * The English maps are built once at module load, while a language's own map is filled in
 * `beforeAll` and shared by its tests. The last two tests check English itself, against its plural
 * categories and the rendered welcome screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { WelcomeScreen } from '../screens/joining/welcome_screen';
import type { Catalogue } from './catalogue';
import { loadCatalogue } from './catalogue_loader';
import english from './catalogues/en';
import { LANGUAGES, type Language } from './languages';

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type Translated = Exclude<Language, 'en'>;
const TRANSLATED = LANGUAGES.filter((language): language is Translated => language !== 'en');
const TRADE_WORDS = [
  'offer',
  'pickup',
  'drop-off',
  'delivery code',
  'proof of delivery',
  'wallet',
  'withdraw',
  'on duty',
  'SOS',
];
/**
 * The suffix after the last underscore decides: `trips.left_one` splits into `trips.left` and
 * `one`.
 */
const PLURAL = /^(.*)_(zero|one|two|few|many|other)$/;

interface Glossary {
  language: string;
  reviewed: boolean;
  terms: { en: string; term: string; stem?: string }[];
}

/**
 * Nested groups join with dots, so `{ home: { title: 'Hi' } }` gives `home.title` with `Hi`. An
 * empty group leaves no entry; a number, boolean or null throws with its path.
 */
function flatten(tree: Record<string, unknown>, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') out.set(path, value);
    else if (value && typeof value === 'object') {
      for (const entry of flatten(value as Record<string, unknown>, `${path}.`)) out.set(...entry);
    } else throw new Error(`${path} is neither a text nor a group`);
  }
  return out;
}

/** Plain keys, and each plural key's categories. */
function shape(texts: Map<string, string>) {
  const plain = new Set<string>();
  // Categories stay sorted, so the order of the forms in a file does not matter.
  const plurals = new Map<string, string[]>();
  for (const key of texts.keys()) {
    const match = PLURAL.exec(key);
    if (!match) plain.add(key);
    else plurals.set(match[1], [...(plurals.get(match[1]) ?? []), match[2]].sort());
  }
  return { plain, plurals };
}

/** A key's texts in a catalogue: the key itself, or every plural form of an English plural key. */
function formsOf(texts: Map<string, string>, englishKey: string): [string, string][] {
  const base = PLURAL.exec(englishKey)?.[1];
  return [...texts].filter(([key]) =>
    base === undefined ? key === englishKey : PLURAL.exec(key)?.[1] === base,
  );
}

/**
 * Sorted because a translation may reorder its words; duplicates stay, so a placeholder used twice
 * must appear twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
const quoted = (text: string) => [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
/**
 * NFC makes a letter with a combining accent equal to its precomposed form.
 */
const fold = (text: string) => text.normalize('NFC').toLocaleLowerCase();

const englishTexts = flatten(english.texts);
const englishShape = shape(englishTexts);

describe.each(TRANSLATED)('the %s catalogue', (language) => {
  let catalogue: Catalogue;
  let texts: Map<string, string>;
  beforeAll(async () => {
    catalogue = await loadCatalogue(language);
    texts = flatten(catalogue.texts);
  });

  test('is its own language, marked as a draft not yet reviewed by a native speaker', () => {
    expect(catalogue.language).toBe(language);
    expect(catalogue.reviewed).toBe(false);
  });

  test("has every English key, and no other, with the language's own plural categories", () => {
    const { plain, plurals } = shape(texts);
    expect([...plain].sort()).toEqual([...englishShape.plain].sort());
    expect([...plurals.keys()].sort()).toEqual([...englishShape.plurals.keys()].sort());
    // The expected set comes from the running platform's `Intl` data, and each plural key needs
    // all of it.
    const categories = [...new Intl.PluralRules(language).resolvedOptions().pluralCategories].sort();
    for (const [key, found] of plurals) expect({ key, categories: found }).toEqual({ key, categories });
  });

  test("keeps every placeholder, the phone's own quoted labels and the brand", () => {
    for (const [key, text] of texts) {
      const base = PLURAL.exec(key)?.[1];
      // Every plural form is measured against English `_other`, since `x_few` may have no English
      // twin; even a `_one` form must keep the placeholders of `_other`.
      const source = base === undefined ? englishTexts.get(key) : englishTexts.get(`${base}_other`);
      expect(source).toBeDefined();
      expect({ key, placeholders: placeholders(text) }).toEqual({ key, placeholders: placeholders(source!) });
      // The label must appear exactly as English spells it, though the quotation marks around it
      // may differ.
      for (const label of quoted(source!))
        expect({ key, text }).toEqual({ key, text: expect.stringContaining(label) });
      if (source!.includes('Dravonel')) expect(text).toContain('Dravonel');
    }
  });

  test('words the trade the same way everywhere, by its glossary', () => {
    const glossary = jest.requireActual<Glossary>(`./glossaries/${language}.json`);
    expect(glossary.language).toBe(language);
    expect(glossary.reviewed).toBe(false);
    expect(glossary.terms.map((term) => term.en)).toEqual(expect.arrayContaining(TRADE_WORDS));
    for (const { en, term, stem } of glossary.terms) {
      // A `stem`, where given, is all that has to appear in the text.
      const wording = fold(stem ?? term);
      for (const [key, source] of englishTexts) {
        // A substring match: `offer` also selects texts with `offers`. A term found in no English
        // text checks nothing.
        if (!fold(source).includes(fold(en))) continue;
        for (const [translatedKey, text] of formsOf(texts, key)) {
          expect({ key: translatedKey, en, text: fold(text) }).toEqual({
            key: translatedKey,
            en,
            text: expect.stringContaining(wording),
          });
        }
      }
    }
  });
});

test('English plural keys have the categories English has', () => {
  const categories = [...new Intl.PluralRules('en').resolvedOptions().pluralCategories].sort();
  for (const found of englishShape.plurals.values()) expect(found).toEqual(categories);
});

test("the English welcome texts are the welcome screen's own", async () => {
  render(<WelcomeScreen onSessionChanged={() => {}} onSandboxChanged={() => {}} />);
  // The icons draw once their font has loaded: that update lands inside React's test scope.
  await act(async () => {});
  // `getByText` throws on no match and on several, so each text must be drawn exactly once.
  for (const text of Object.values(english.texts.welcome)) expect(screen.getByText(text)).toBeTruthy();
});
