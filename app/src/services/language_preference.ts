import { isLanguage, type Language } from '../i18n/languages';
import { secureStore, type SecureStore } from '../platform/secure_store';

export const LANGUAGE_KEY = 'rider_language';

/**
 * The language the rider chose, kept on the phone beside the sandbox flag. It belongs to the phone, not
 * the session: a sign-out keeps it. Nothing stored means "follow the phone".
 */
export class LanguagePreference {
  constructor(private readonly _store: SecureStore = secureStore) {}

  async read(): Promise<Language | undefined> {
    const stored = await this._store.read(LANGUAGE_KEY).catch(() => undefined);
    return isLanguage(stored) ? stored : undefined;
  }

  write(language: Language): Promise<void> {
    return this._store.write(LANGUAGE_KEY, language);
  }
}
