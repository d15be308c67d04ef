import type { StartupServices } from './startup_services';

/**
 * The start-up services past the session. Native (`startup_services_loader.native.ts`): bundled inline. Web
 * (`startup_services_loader.web.ts`): they come with the bundle past the welcome screen, so the first
 * bundle holds only what the welcome screen needs.
 */
export declare function loadStartupServices(): Promise<StartupServices>;
