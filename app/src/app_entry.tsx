import { Suspense, useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { EventStream } from './lib/event_stream';
import { pastWelcome, RiderApp } from './navigation/lazy_screens';
import { rootEvents } from './navigation/root_events';
import { rootScreenFor } from './navigation/root_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { AuthService } from './services/auth_service';

// Asked for at once: it loads while start-up runs, and a signed-out rider sees the welcome screen meanwhile.
void pastWelcome();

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

const emitSessionChanged = () => rootEvents.sessionChanged.emit();
const emitSandboxChanged = () => rootEvents.sandboxChanged.emit();

/** Until the root has loaded: the welcome screen when signed out, else nothing. */
function BeforeRoot() {
  if (rootScreenFor(AuthService.instance) !== 'welcome') return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WelcomeScreen onSessionChanged={emitSessionChanged} onSandboxChanged={emitSandboxChanged} />
    </SafeAreaProvider>
  );
}

/** The component registered with the platform: empty until start-up has finished. */
export function AppEntry() {
  const ready = useSyncExternalStore(subscribe, () => isStarted);
  if (!ready) return null;
  return (
    <Suspense fallback={<BeforeRoot />}>
      <RiderApp />
    </Suspense>
  );
}
