import { useSyncExternalStore } from 'react';

import { EventStream } from './lib/event_stream';
import { RiderApp } from './rider_app';

const started = new EventStream<void>();
let isStarted = false;

/** Called by start-up once its last step has run. */
export function showRoot(): void {
  isStarted = true;
  started.emit();
}

function subscribe(onChange: () => void): () => void {
  const sub = started.listen(onChange);
  return () => sub.cancel();
}

/** The component registered with the platform: empty until start-up has finished. */
export function AppEntry() {
  const ready = useSyncExternalStore(subscribe, () => isStarted);
  return ready ? <RiderApp /> : null;
}
