import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppEntry, showRoot, showWelcome } from './src/app_entry';
import { registerBackgroundEntries } from './src/background_entries';
import { runStartup } from './src/main';
import { navigatorKey } from './src/navigator_key';
import { enableOfflineStart } from './src/platform/offline_start';
import { defaultStartupPlugins } from './src/startup_plugins';

registerBackgroundEntries();

registerRootComponent(AppEntry);
enableOfflineStart();

// On the web a signed-out start shows the welcome screen while the steps only a session needs still run:
// the first screen waits for a slow network and a slow phone there, and Android keeps its start as it was.
void runStartup(
  defaultStartupPlugins(),
  navigatorKey,
  showRoot,
  Platform.OS === 'web' ? showWelcome : undefined,
);
