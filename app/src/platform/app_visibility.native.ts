/*
 * Counts only `active` as in front; `inactive` and `background` do not.
 */
import { AppState } from 'react-native';

import type { AppVisibility } from './app_visibility';

export const appVisibility: AppVisibility = {
  isInFront: () => AppState.currentState === 'active',
};
