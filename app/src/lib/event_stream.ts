export interface Subscription {
  cancel(): void;
}

/**
 * Broadcast stream without replay: a listener sees only what is emitted after it subscribed. The last
 * value sent stays readable, so a component can tell whether it missed one while it was mounting.
 */
export class EventStream<T = void> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _last: T | undefined;

  get last(): T | undefined {
    return this._last;
  }

  listen(listener: (value: T) => void): Subscription {
    // Wrap so the same function may be subscribed twice and cancelled independently.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  emit(value: T): void {
    this._last = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
