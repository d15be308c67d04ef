import english from './catalogues/en';
import { addEnglishGroups } from './english_groups';

// Every English text, for code that runs without the web's chunks: the location task's worker, the
// Android headless entries and the tests.
addEnglishGroups(english.texts);
