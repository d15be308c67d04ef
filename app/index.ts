import { registerRootComponent } from 'expo';

import { AppEntry, showRoot } from './src/app_entry';
import { runStartup } from './src/main';
import { navigatorKey } from './src/navigator_key';
import { foregroundService } from './src/platform/foreground_service';
import { riderLocationForegroundStartCallback } from './src/services/location_foreground_task';
import { registerPushBackgroundHandler } from './src/services/push_notification_service';
import { defaultStartupPlugins } from './src/startup_plugins';

// At the top level, so a headless start of the on-duty service finds its task.
foregroundService.defineTaskEntry(riderLocationForegroundStartCallback);
// Before the root too: a push arriving while the app is closed starts it headless.
registerPushBackgroundHandler();

registerRootComponent(AppEntry);

void runStartup(defaultStartupPlugins(), navigatorKey, showRoot);
