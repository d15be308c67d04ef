import { lazy } from 'react';

// The bundle of everything past the welcome screen (see `past_welcome`), and the screens the welcome
// screen opens from it. Those open as pushed pages, which render inside a Suspense boundary. The root
// itself is never drawn through `React.lazy`: React holds every Suspense reveal about 300 ms, even for a
// module already loaded, so start-up draws it from `loadedPastWelcome` once the bundle is in.

type PastWelcome = typeof import('./past_welcome');

let loading: Promise<PastWelcome> | undefined;
let loaded: PastWelcome | undefined;
const loadedListeners = new Set<() => void>();

/** Loads the bundle past the welcome screen, once. */
export function pastWelcome(): Promise<PastWelcome> {
  loading ??= import('./past_welcome').then((module) => {
    loaded = module;
    for (const listener of loadedListeners) listener();
    return module;
  });
  return loading;
}

/** The bundle past the welcome screen if it has loaded, for drawing its root directly. */
export function loadedPastWelcome(): PastWelcome | undefined {
  return loaded;
}

/** Tells `onLoaded` once the bundle has loaded; returns the unsubscription. */
export function listenPastWelcomeLoaded(onLoaded: () => void): () => void {
  loadedListeners.add(onLoaded);
  return () => loadedListeners.delete(onLoaded);
}

/** The sign-in and sign-up screens' chunk, fetched from the bundle past the welcome screen. */
function joiningScreens() {
  return pastWelcome().then((module) => module.loadJoiningScreens());
}

export const FreelancerOnboardingScreen = lazy(() =>
  joiningScreens().then((module) => ({ default: module.FreelancerOnboardingScreen })),
);

export const FleetInviteScreen = lazy(() =>
  pastWelcome()
    .then((module) => module.loadFleetInviteScreen())
    .then((screen) => ({ default: screen })),
);

export const LoginScreen = lazy(() => joiningScreens().then((module) => ({ default: module.LoginScreen })));

/** Fetches the sign-in and sign-up screens ahead of a tap on the welcome screen. */
export function preloadJoiningScreens(): void {
  void joiningScreens();
}
