export interface Subscription {
  cancel(): void;
}

/** Broadcast stream without replay: a listener sees only what is emitted after it subscribed. */
export class EventStream<T = void> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    // Wrap so the same function may be subscribed twice and cancelled independently.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
