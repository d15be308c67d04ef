import type { Subscription } from './event_stream';

/** Observable holder: screens rebuild when it calls `notifyListeners`. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): Subscription {
    const entry = () => listener();
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
