/**
 * A holder of one immutable snapshot, read by components through `useSyncExternalStore`: `subscribe`
 * and `getSnapshot` are bound, so they can be handed over as they are.
 */
export class SnapshotStore<S extends object> {
  private _snapshot: Readonly<S>;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._snapshot = Object.freeze({ ...initial });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  };

  readonly getSnapshot = (): Readonly<S> => this._snapshot;

  /** A new snapshot with these members changed; listeners hear of it only when something did change. */
  protected update(patch: Partial<S>): void {
    const current = this._snapshot as S;
    const changed = (Object.keys(patch) as (keyof S)[]).some((key) => !Object.is(patch[key], current[key]));
    if (!changed) return;
    this._snapshot = Object.freeze({ ...current, ...patch });
    for (const listener of [...this._listeners]) listener();
  }
}
