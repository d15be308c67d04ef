import type { i18n } from 'i18next';

import type { Catalogue } from '../i18n/catalogue';
import { loadCatalogue } from '../i18n/catalogue_loader';
import { DEFAULT_LANGUAGE, languageOfPhone, type Language } from '../i18n/languages';
import { texts } from '../i18n/texts';
import { log } from '../lib/log';
import { phoneLanguages } from '../platform/phone_languages';
import { secureStore } from '../platform/secure_store';
import { LanguagePreference } from './language_preference';

const SOURCE = 'Language';

export type ChoiceResult = 'shown' | 'failed' | 'overtaken';

export interface LanguageServiceDeps {
  texts: i18n;
  preference: LanguagePreference;
  phoneLanguages: () => readonly string[];
  loadCatalogue: (language: Exclude<Language, 'en'>) => Promise<Catalogue>;
}

/**
 * The language the app speaks: the rider's stored choice, else the phone's when the app has it, else
 * English. A language's catalogue is fetched the first time it is used, and a change shows at once: every
 * component reading texts through `useTexts` draws again.
 */
export class LanguageService {
  private static _instance: LanguageService | undefined;

  static get instance(): LanguageService {
    LanguageService._instance ??= new LanguageService({
      texts,
      preference: new LanguagePreference(secureStore),
      phoneLanguages,
      loadCatalogue,
    });
    return LanguageService._instance;
  }

  /** Bumped by every change asked for, so only the last of several quick choices is applied. */
  private _request = 0;

  constructor(private readonly _deps: LanguageServiceDeps) {}

  get current(): Language {
    return (this._deps.texts.resolvedLanguage as Language | undefined) ?? DEFAULT_LANGUAGE;
  }

  /** The start-up step: never fails; a catalogue that cannot be loaded leaves the app in English. */
  async init(): Promise<void> {
    const language = (await this._deps.preference.read()) ?? this._phoneLanguage();
    if ((await this._apply(language)) === 'failed') log(SOURCE, `Staying in English: ${language} is not in`);
  }

  /**
   * The rider's choice: shown at once once its catalogue is in, and kept for the next start. `failed`
   * when the catalogue could not be loaded (no network before it was ever fetched), `overtaken` when a
   * later choice came first.
   */
  async choose(language: Language): Promise<ChoiceResult> {
    const result = await this._apply(language);
    if (result === 'shown') await this._deps.preference.write(language);
    return result;
  }

  private _phoneLanguage(): Language {
    try {
      return languageOfPhone(this._deps.phoneLanguages());
    } catch (error) {
      log(SOURCE, `Reading the phone's languages failed: ${String(error)}`);
      return DEFAULT_LANGUAGE;
    }
  }

  private async _apply(language: Language): Promise<ChoiceResult> {
    const request = ++this._request;
    const { texts: i18next } = this._deps;
    if (language !== 'en' && !i18next.hasResourceBundle(language, 'translation')) {
      try {
        const catalogue = await this._deps.loadCatalogue(language);
        i18next.addResourceBundle(language, 'translation', catalogue.texts);
      } catch (error) {
        log(SOURCE, `Loading ${language} failed: ${String(error)}`);
        return request === this._request ? 'failed' : 'overtaken';
      }
    }
    if (request !== this._request) return 'overtaken';
    await i18next.changeLanguage(language);
    return 'shown';
  }
}
