import { registerRootComponent } from 'expo';

import { AppEntry, showRoot } from './src/app_entry';
import { runStartup } from './src/main';
import { navigatorKey } from './src/navigator_key';
import { defaultStartupPlugins } from './src/startup_plugins';

registerRootComponent(AppEntry);

void runStartup(defaultStartupPlugins(), navigatorKey, showRoot);
