/*
 * Reports the page's visibility, or true where no `document` exists.
 */
import type { AppVisibility } from './app_visibility';

export const appVisibility: AppVisibility = {
  isInFront: () => typeof document === 'undefined' || document.visibilityState === 'visible',
};
