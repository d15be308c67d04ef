import { useEffect, useState } from 'react';

import { EventStream } from './lib/event_stream';
import { RiderApp } from './rider_app';

const started = new EventStream<void>();
let isStarted = false;

/** Called by start-up once its last step has run. */
export function showRoot(): void {
  isStarted = true;
  started.emit();
}

/** The component registered with the platform: empty until start-up has finished. */
export function AppEntry() {
  const [ready, setReady] = useState(isStarted);
  useEffect(() => {
    if (isStarted) setReady(true);
    const sub = started.listen(() => setReady(true));
    return () => sub.cancel();
  }, []);
  return ready ? <RiderApp /> : null;
}
