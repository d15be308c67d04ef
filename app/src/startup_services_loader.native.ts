/*
 * Wraps the statically imported services in a promise, with no later load.
 */
import { startupServices, type StartupServices } from './startup_services';

export async function loadStartupServices(): Promise<StartupServices> {
  return startupServices();
}
