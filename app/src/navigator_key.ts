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
 * load before the welcome screen instead of after it.
 */
export class NavigatorRef {
  private _current: Container | null = null;
  private readonly _waitingForReady = new Set<() => void>();

  get current(): Container | null {
    return this._current;
  }

  set current(container: Container | null) {
    this._current = container;
    if (container) for (const callback of this._waitingForReady) this._listenForReady(container, callback);
  }

  isReady(): boolean {
    return this._current?.isReady() ?? false;
  }

  dispatch(...args: Parameters<Container['dispatch']>): void {
    this._current?.dispatch(...args);
  }

  goBack(): void {
    this._current?.goBack();
  }

  canGoBack(): boolean {
    return this._current?.canGoBack() ?? false;
  }

  getCurrentRoute(): ReturnType<Container['getCurrentRoute']> | undefined {
    return this._current?.getCurrentRoute();
  }

  getRootState(): ReturnType<Container['getRootState']> | undefined {
    return this._current?.getRootState();
  }

  /** Runs `callback` once, when the navigator is ready (at once if it is); returns its cancellation. */
  whenReady(callback: () => void): () => void {
    if (this.isReady()) {
      callback();
      return () => {};
    }
    const once = () => {
      this._waitingForReady.delete(once);
      callback();
    };
    this._waitingForReady.add(once);
    if (this._current) this._listenForReady(this._current, once);
    return () => void this._waitingForReady.delete(once);
  }

  private _listenForReady(container: Container, callback: () => void): void {
    const unsubscribe = container.addListener('ready', () => {
      unsubscribe();
      if (this._waitingForReady.has(callback)) callback();
    });
  }
}

/** The one app-wide navigator: the root, push handling, deep links and the incoming-job card push pages on it. */
export const navigatorKey = new NavigatorRef();

export type NavigatorKey = NavigatorRef;
