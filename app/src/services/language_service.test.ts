/*
 * Runs the language service over a real i18next instance, a fake store and a loader that records
 * its calls, to check which language start-up settles on and what a rider's choice shows, stores
 * and fetches. Unless a test passes its own loader, the app's own catalogues are loaded, so the
 * expected Yoruba, Igbo and Hausa texts must change along with them. Each harness builds its own
 * i18next instance, which keeps a language loaded in one test out of the next.
 */
import { createInstance, type i18n } from 'i18next';

import type { Catalogue } from '../i18n/catalogue';
import { loadCatalogue } from '../i18n/catalogue_loader';
import english from '../i18n/catalogues/en';
import type { Language } from '../i18n/languages';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { LANGUAGE_KEY, LanguagePreference } from './language_preference';
import { LanguageService } from './language_service';

type Loader = (language: Exclude<Language, 'en'>) => Promise<Catalogue>;

function harness({
  stored,
  phone = ['en-NG'],
  load = loadCatalogue,
}: { stored?: string; phone?: string[]; load?: Loader } = {}) {
  // With the resources given inline and `initAsync: false`, `init` is done when it returns, so its
  // promise can be dropped.
  const texts: i18n = createInstance();
  void texts.init({
    lng: 'en',
    fallbackLng: 'en',
    resources: { en: { translation: english.texts } },
    initAsync: false,
  });
  const store = new FakeSecureStore(stored === undefined ? {} : { [LANGUAGE_KEY]: stored });
  // Filled before the load starts, so an attempt that fails is recorded too.
  const loaded: string[] = [];
  const service = new LanguageService({
    texts,
    preference: new LanguagePreference(store),
    phoneLanguages: () => phone,
    loadCatalogue: (language) => {
      loaded.push(language);
      return load(language);
    },
  });
  return { service, texts, store, loaded };
}

describe('at start-up', () => {
  test.each<[string, string[], string | undefined, Language]>([
    ['a Yoruba phone', ['yo-NG', 'en-NG'], undefined, 'yo'],
    ['a phone whose first language the app lacks takes the next it has', ['fr-FR', 'ha-NG'], undefined, 'ha'],
    ['a Pidgin phone', ['pcm-NG'], undefined, 'pcm'],
    ['a phone with none of the five', ['fr-FR', 'de-DE'], undefined, 'en'],
    ["the rider's stored choice over the phone's", ['yo-NG'], 'ig', 'ig'],
    ['a stored value that is no language is ignored', ['ha-NG'], 'xx', 'ha'],
  ])('%s', async (_, phone, stored, expected) => {
    const { service, texts } = harness({ phone, stored });
    await service.init();
    expect(service.current).toBe(expected);
    // `current` reads the resolved language, which falls back to English when a catalogue is
    // missing; `language` is the one asked for. Both must agree.
    expect(texts.language).toBe(expected);
  });

  test("only the active language's catalogue is loaded", async () => {
    const { service, loaded } = harness({ phone: ['yo-NG'] });
    await service.init();
    expect(loaded).toEqual(['yo']);
    const english = harness({ phone: ['en-GB'] });
    await english.service.init();
    expect(english.loaded).toEqual([]);
  });

  test('a catalogue that cannot be loaded leaves the app in English', async () => {
    const { service } = harness({ phone: ['ha-NG'], load: () => Promise.reject(new Error('offline')) });
    await service.init();
    expect(service.current).toBe('en');
  });
});

describe("the rider's choice", () => {
  test('is shown at once and kept on the phone; a catalogue is fetched once', async () => {
    const { service, texts, store, loaded } = harness();
    await service.init();
    expect(await service.choose('yo')).toBe('shown');
    expect(texts.t('readiness.fixNow')).toBe('Ṣàtúnṣe báyìí');
    expect(store.values.get(LANGUAGE_KEY)).toBe('yo');
    await service.choose('en');
    await service.choose('yo');
    // The second switch to Yoruba finds the bundle added by the first, and English never goes
    // through the loader.
    expect(loaded).toEqual(['yo']);
    expect(store.values.get(LANGUAGE_KEY)).toBe('yo');
  });

  test('in a language with one plural form, every count uses it', async () => {
    const { service, texts } = harness();
    await service.choose('ig');
    expect(texts.t('readiness.needing', { count: 1 })).toBe('Ihe 1 nwere ike igbochi onyinye ọrụ iru gị aka');
    await service.choose('ha');
    // Hausa is the contrast: it has one form for 1 and another for 3.
    expect(texts.t('readiness.needing', { count: 1 })).toMatch(/^Abu 1 /);
    expect(texts.t('readiness.needing', { count: 3 })).toMatch(/^Abubuwa 3 /);
  });

  test('that cannot be loaded changes nothing and is not kept', async () => {
    const { service, store } = harness({ load: () => Promise.reject(new Error('offline')) });
    expect(await service.choose('ha')).toBe('failed');
    expect(service.current).toBe('en');
    // Only a choice that was shown is written, so the next start does not try a language the rider
    // never saw.
    expect(store.values.has(LANGUAGE_KEY)).toBe(false);
  });

  test('made twice quickly ends in the later one', async () => {
    let release: () => void = () => {};
    const slow: Loader = async (language) => {
      // Yoruba is request 1 and waits here while Hausa, request 2, is loaded, shown and stored.
      // Once released, Yoruba finds that 1 is no longer the latest request and returns before it
      // changes the language or the store. The loader is reached synchronously, so `release` is
      // already set when `choose('yo')` returns.
      if (language === 'yo') await new Promise<void>((resolve) => (release = resolve));
      return loadCatalogue(language);
    };
    const { service, store } = harness({ load: slow });
    const first = service.choose('yo');
    expect(await service.choose('ha')).toBe('shown');
    release();
    expect(await first).toBe('overtaken');
    expect(service.current).toBe('ha');
    expect(store.values.get(LANGUAGE_KEY)).toBe('ha');
  });
});
