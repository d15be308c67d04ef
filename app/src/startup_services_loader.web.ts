/*
 * Takes the services from the awaited lazy module; the static import is type-only.
 */
import { pastWelcome } from './navigation/lazy_screens';
import type { StartupServices } from './startup_services';

export async function loadStartupServices(): Promise<StartupServices> {
  return (await pastWelcome()).startupServices();
}
