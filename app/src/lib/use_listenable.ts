import { useEffect, useReducer } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever the notifier changes; returns the notifier for reading. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = notifier.addListener(bump);
    return () => sub.cancel();
  }, [notifier]);
  return notifier;
}
