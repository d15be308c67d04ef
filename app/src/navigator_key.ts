import type { NavigationContainerRef } from '@react-navigation/native';

/**
 * Routes of the one stack: the root page (its screen chosen again on every rebuild) and pushed pages, each
 * naming its content by an id in the page registry so that params stay plain data.
 */
export type RootStackParamList = {
  Root: undefined;
  Page: { pageId: string };
};

type Container = NavigationContainerRef<RootStackParamList>;

/**
 * The navigation container's ref, doing what `createNavigationContainerRef` does for the calls the app makes.
 * Written here because that function comes with the whole navigation library, which on the web would then
 * load before the welcome screen instead of after it. `current` is the object's own property, as React
 * expects of a ref.
 */
export function createNavigatorRef() {
  let current: Container | null = null;
  const waitingForReady = new Set<() => void>();
  const listenForReady = (container: Container, callback: () => void) => {
    const unsubscribe = container.addListener('ready', () => {
      unsubscribe();
      if (waitingForReady.has(callback)) callback();
    });
  };
  return {
    get current(): Container | null {
      return current;
    },
    set current(container: Container | null) {
      current = container;
      if (container) for (const callback of waitingForReady) listenForReady(container, callback);
    },
    isReady: (): boolean => current?.isReady() ?? false,
    dispatch: (...args: Parameters<Container['dispatch']>): void => current?.dispatch(...args),
    goBack: (): void => current?.goBack(),
    canGoBack: (): boolean => current?.canGoBack() ?? false,
    getCurrentRoute: (): ReturnType<Container['getCurrentRoute']> | undefined => current?.getCurrentRoute(),
    getRootState: (): ReturnType<Container['getRootState']> | undefined => current?.getRootState(),
    /** Runs `callback` once, when the navigator is ready (at once if it is); returns its cancellation. */
    whenReady(callback: () => void): () => void {
      if (current?.isReady()) {
        callback();
        return () => {};
      }
      const once = () => {
        waitingForReady.delete(once);
        callback();
      };
      waitingForReady.add(once);
      if (current) listenForReady(current, once);
      return () => void waitingForReady.delete(once);
    },
  };
}

export type NavigatorRef = ReturnType<typeof createNavigatorRef>;

/** The one app-wide navigator: the root, push handling, deep links and the incoming-job card push pages on it. */
export const navigatorKey = createNavigatorRef();

export type NavigatorKey = NavigatorRef;
