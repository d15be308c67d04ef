import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The one app-wide navigator: the root, push handling, deep links and the incoming-job card push pages on it. */
export const navigatorKey = createNavigationContainerRef<ParamListBase>();

export type NavigatorKey = typeof navigatorKey;
