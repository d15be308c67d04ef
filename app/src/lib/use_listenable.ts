import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import type { EventStream, Subscription } from './event_stream';

/** Re-renders the calling component whenever the notifier changes; returns the notifier for reading. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}

/**
 * `read()`, read again whenever `changes` sends. Between two sends `read` must give the same value (`===`),
 * as `useSyncExternalStore` asks of a snapshot.
 */
export function useReadOnChange<T>(
  changes: { listen(listener: () => void): Subscription },
  read: () => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = changes.listen(() => onChange());
      return () => sub.cancel();
    },
    [changes],
  );
  return useSyncExternalStore(subscribe, read);
}

/** The last value a stream sent (none before its first), following it; nothing sent after render is missed. */
export function useStreamLast<T>(stream: EventStream<T>): T | undefined {
  return useReadOnChange(stream, () => stream.last);
}

/** The current snapshot of a store, re-rendering the caller whenever it is replaced. */
export function useSnapshot<S extends object>(store: {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Readonly<S>;
}): Readonly<S> {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
