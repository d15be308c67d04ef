import type { StartupPlugins } from './main';
import { rootScreenFor } from './navigation/root_screen';
import { LanguageService } from './services/language_service';
import { foregroundService } from './platform/foreground_service';
import { AuthService } from './services/auth_service';
import { IncomingJobController } from './services/incoming_job_controller';
import { SandboxService } from './services/sandbox_service';
import type { StartupServices } from './startup_services';
import { loadStartupServices } from './startup_services_loader';
import { markSession } from './startup_session_marker';

/** Keeps the session marker in step with the session: set at sign-in, cleared when it ends. */
async function initSession(): Promise<void> {
  const auth = AuthService.instance;
  await auth.init();
  // Before any socket or push copy of an offer can arrive: the offers this rider already answered.
  await IncomingJobController.instance.init();
  markSession(auth.accessToken !== undefined);
  auth.accessTokenChanged.listen(() => markSession(true));
  auth.sessionExpired.listen(() => markSession(false));
}

/** The main-context services behind each start-up step. */
export function defaultStartupPlugins(): StartupPlugins {
  let loaded: StartupServices | undefined;
  const later = async () => (loaded ??= await loadStartupServices());
  return {
    bindUi: () => {},
    language: { init: () => LanguageService.instance.init() },
    foregroundServicePort: { init: () => foregroundService.initCommunicationPort() },
    // The main API client, which lends the session its profile call, comes with the later services: the
    // welcome screen needs none of it.
    session: {
      init: initSession,
      isSignedOut: () => rootScreenFor(AuthService.instance) === 'welcome',
    },
    orderCache: { init: async () => (await later()).orderCache.init() },
    offlineQueue: { init: async () => (await later()).offlineQueue.init() },
    sandbox: { init: () => SandboxService.instance.init() },
    push: {
      // Not waited for: on Android the push service's permission request waits for the rider's answer, and
      // the first screen must not. Push messages are handled once it is done.
      init: async () => void (await later()).push.init(),
      setNavigator: (navigator) => {
        // Its init step has run, so the services are loaded.
        loaded?.push.setNavigator(navigator);
      },
    },
  };
}
