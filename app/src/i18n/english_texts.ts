import english from './catalogues/en';
import { texts } from './texts';

// The English texts past the welcome screen. They travel with the code that shows them (the bundle past
// the welcome screen, the location task's worker, the Android bundle), so the first bundle carries only
// the welcome screen's own.
texts.addResourceBundle('en', 'translation', english.texts, true, false);
