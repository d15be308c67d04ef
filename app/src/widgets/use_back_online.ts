import { useEffect, useEffectEvent } from 'react';

import { OfflineQueue, type OfflineQueueStatus } from '../services/offline_queue';

/** What the hook reads of the network: the queue follows the phone's connectivity for the whole app. */
export interface NetworkSource {
  readonly status: { listen(listener: (status: OfflineQueueStatus) => void): { cancel(): void } };
  readonly isOnline: boolean;
}

/**
 * Runs `action` when the network comes back while `waiting` is true: a page that could not load offline
 * loads again by itself.
 */
export function useWhenBackOnline(
  waiting: boolean,
  action: () => void,
  network: NetworkSource = OfflineQueue.instance,
): void {
  const onBack = useEffectEvent(action);
  useEffect(() => {
    if (!waiting) return undefined;
    let online = network.isOnline;
    const subscription = network.status.listen((status) => {
      const back = !online && status.isOnline;
      online = status.isOnline;
      if (back) onBack();
    });
    return () => subscription.cancel();
  }, [waiting, network]);
}
