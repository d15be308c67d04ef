/**
 * Whether the rider has the app in front. Implementations: `app_visibility.native.ts` (React Native
 * `AppState`), `app_visibility.web.ts` (the page's visibility).
 */
export interface AppVisibility {
  isInFront(): boolean;
}

export declare const appVisibility: AppVisibility;
