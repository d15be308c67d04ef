import { useTranslation } from 'react-i18next';

import { texts } from './texts';

/**
 * `t` for a component, drawn again whenever the language changes. Bound to the app's own instance (no
 * provider needed) and never suspending: every catalogue is in before its language is switched to.
 */
export function useTexts() {
  return useTranslation(undefined, { i18n: texts, useSuspense: false });
}
