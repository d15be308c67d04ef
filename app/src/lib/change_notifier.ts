import type { Subscription } from './event_stream';

/**
 * Observable holder: components re-render when it calls `notifyListeners`. Its `version` moves on with
 * every change, so `useSyncExternalStore` can tell a change made before it subscribed.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): Subscription {
    const entry = () => listener();
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  /** `useSyncExternalStore`'s form of `addListener`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const sub = this.addListener(listener);
    return () => sub.cancel();
  };

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
