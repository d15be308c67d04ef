import 'i18next';

import type { Texts } from './catalogue';

// Keys and their placeholders come from the English catalogue: a missing key is a type error.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Texts };
  }
}
