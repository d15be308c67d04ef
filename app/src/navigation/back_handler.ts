import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { NavigatorKey } from '../navigator_key';

/** True when the handler dealt with the back press. */
type Handler = () => boolean;

// The browser's handlers, newest first in effect; Android uses React Native's own list.
const webHandlers: Handler[] = [];

/**
 * Runs `handler` on the system back (Android) or the browser's Back (web) while `active`. The newest
 * handler goes first; returning true ends the press there, as React Native's `BackHandler` does.
 */
export function useBackHandler(handler: Handler, active = true): void {
  useEffect(() => {
    if (!active) return;
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    }
    webHandlers.push(handler);
    return () => {
      const at = webHandlers.lastIndexOf(handler);
      if (at >= 0) webHandlers.splice(at, 1);
    };
  }, [handler, active]);
}

/** What the app's back does: the newest handler, else the navigator's back. False when nothing is left. */
export function appBack(navigator: NavigatorKey): boolean {
  for (let i = webHandlers.length - 1; i >= 0; i--) if (webHandlers[i]()) return true;
  if (navigator.isReady() && navigator.canGoBack()) {
    navigator.goBack();
    return true;
  }
  return false;
}

const GUARD = { dravonelBack: true };

/**
 * Makes the browser's Back do what the app's back does. One history entry above the page's own is kept
 * as a guard: Back pops it, the app goes back one step and the guard is put back; with nothing left to go
 * back to, the browser leaves the app as it would. Does nothing outside a browser.
 */
export function installBrowserBack(navigator: NavigatorKey): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return () => {};
  window.history.pushState(GUARD, '');
  const onPop = () => {
    if (appBack(navigator)) window.history.pushState(GUARD, '');
    else window.history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** In a browser, puts the app's start address in place of the link it was opened at (an invite link). */
export function forgetLaunchAddress(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  if (window.location.pathname === '/' && window.location.search === '') return;
  window.history.replaceState(window.history.state, '', '/');
}
