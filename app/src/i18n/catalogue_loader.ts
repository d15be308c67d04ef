import type { Catalogue } from './catalogue';
import type { Language } from './languages';

/**
 * One dynamic import per language, so each catalogue is a chunk of its own on the web, fetched only when
 * that language is chosen (and kept by the offline service worker like every chunk). English is in the
 * first bundle: it is the default and the fallback.
 */
export async function loadCatalogue(language: Exclude<Language, 'en'>): Promise<Catalogue> {
  switch (language) {
    case 'pcm':
      return (await import('./catalogues/pcm')).default;
    case 'yo':
      return (await import('./catalogues/yo')).default;
    case 'ha':
      return (await import('./catalogues/ha')).default;
    case 'ig':
      return (await import('./catalogues/ig')).default;
  }
}
