import { useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { EventStream } from './lib/event_stream';
import { useReadOnChange } from './lib/use_listenable';
import {
  listenPastWelcomeLoaded,
  loadedPastWelcome,
  pastWelcome,
  preloadJoiningScreens,
} from './navigation/lazy_screens';
import { rootEvents } from './navigation/root_events';
import { rootScreenFor } from './navigation/root_screen';
import { WelcomeScreen } from './screens/joining/welcome_screen';
import { AuthService } from './services/auth_service';
import { hadSession } from './startup_session_marker';

// A start with a session needs the bundle past the welcome screen before anything shows: asked for at
// once. Without one the start-up steps past the session ask for it, once the welcome screen is on its way.
if (hadSession()) void pastWelcome();

type Stage = 'starting' | 'welcome' | 'started';

const stageChanged = new EventStream<void>();
let stage: Stage = 'starting';

function moveTo(next: Stage): void {
  stage = next;
  stageChanged.emit();
}

/** Called by start-up once its last step has run. */
export function showRoot(): void {
  // Android bundles it inline: it is in at once.
  void pastWelcome();
  moveTo('started');
}

/** Called by start-up when there is no session and the welcome screen may show while the later steps run. */
export function showWelcome(): void {
  if (stage === 'starting') moveTo('welcome');
  // What the welcome screen's buttons open; a start with a session never fetches it.
  preloadJoiningScreens();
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

/**
 * The component registered with the platform: empty until start-up has finished or shown the welcome
 * screen. The root is drawn directly once start-up has run its last step and its bundle is in, never
 * through a Suspense boundary, which would hold its reveal.
 */
export function AppEntry() {
  const current = useReadOnChange(stageChanged, () => stage);
  const loaded = useSyncExternalStore(listenPastWelcomeLoaded, loadedPastWelcome);
  if (current === 'starting') return null;
  if (current === 'started' && loaded) return <loaded.RiderApp />;
  return <BeforeRoot />;
}
