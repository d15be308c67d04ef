import { Suspense, use, useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { EventStream } from './lib/event_stream';
import { pastWelcome, RiderApp } from './navigation/lazy_screens';
import { rootEvents } from './navigation/root_events';
import { rootScreenFor } from './navigation/root_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { AuthService } from './services/auth_service';

// Asked for at once: it loads while start-up runs, and a signed-out rider sees the welcome screen meanwhile.
void pastWelcome();

type Stage = 'starting' | 'welcome' | 'started';

const stageChanged = new EventStream<void>();
let stage: Stage = 'starting';
let markStarted: () => void = () => {};
const startedPromise = new Promise<void>((resolve) => (markStarted = resolve));

function moveTo(next: Stage): void {
  stage = next;
  stageChanged.emit();
}

/** Called by start-up once its last step has run. */
export function showRoot(): void {
  markStarted();
  moveTo('started');
}

/** Called by start-up when there is no session and the welcome screen may show while the later steps run. */
export function showWelcome(): void {
  if (stage === 'starting') moveTo('welcome');
}

function subscribe(onChange: () => void): () => void {
  const sub = stageChanged.listen(onChange);
  return () => sub.cancel();
}

const emitSessionChanged = () => rootEvents.sessionChanged.emit();
const emitSandboxChanged = () => rootEvents.sandboxChanged.emit();

/** Until start-up has finished and the root has loaded: the welcome screen when signed out, else nothing. */
function BeforeRoot() {
  if (rootScreenFor(AuthService.instance) !== 'welcome') return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WelcomeScreen onSessionChanged={emitSessionChanged} onSandboxChanged={emitSandboxChanged} />
    </SafeAreaProvider>
  );
}

/** Holds the root back, with the welcome screen as the fallback, until start-up has run its last step. */
function UntilStarted() {
  use(startedPromise);
  return null;
}

/** The component registered with the platform: empty until start-up has finished or shown the welcome screen. */
export function AppEntry() {
  const current = useSyncExternalStore(subscribe, () => stage);
  if (current === 'starting') return null;
  return (
    <Suspense fallback={<BeforeRoot />}>{current === 'started' ? <RiderApp /> : <UntilStarted />}</Suspense>
  );
}
