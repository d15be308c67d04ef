import english from './catalogues/en';
import { addEnglishGroups } from './english_groups';

// Every English text, for code that runs without the web's chunks: the Android headless entries, the
// tests and the browser tests' own reading of the app's texts.
addEnglishGroups(english.texts);
