import type { Texts } from './catalogue';
import { texts } from './texts';

/**
 * Adds English groups of texts to the app's instance. Each bundle adds the groups its own code shows when
 * it loads, so English texts travel with the code that reads them; texts already there are kept.
 */
export function addEnglishGroups(groups: Partial<Texts>): void {
  texts.addResourceBundle('en', 'translation', groups, true, false);
}
