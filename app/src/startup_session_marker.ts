// Whether the rider had a session when the app last ran, readable at once on the next start, before the
// stored session has been read: on the web a start with a session fetches the bundle past the welcome
// screen right away (the page's own script preloads it by this marker too). Kept in the browser's
// localStorage; elsewhere there is none and the marker is never set.

/** The localStorage key; the web build's page script reads the same key. */
export const SESSION_MARKER_KEY = 'dravonel.hadSession';

interface MarkerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function storage(): MarkerStorage | undefined {
  try {
    return (globalThis as { localStorage?: MarkerStorage }).localStorage;
  } catch {
    // A browser that refuses storage access throws on the property itself.
    return undefined;
  }
}

export function hadSession(): boolean {
  try {
    return storage()?.getItem(SESSION_MARKER_KEY) === '1';
  } catch {
    return false;
  }
}

/** Set when a session exists (start-up with one, sign-in), cleared when it ends. */
export function markSession(signedIn: boolean): void {
  try {
    if (signedIn) storage()?.setItem(SESSION_MARKER_KEY, '1');
    else storage()?.removeItem(SESSION_MARKER_KEY);
  } catch {
    // Without the marker the next start only fetches later.
  }
}
