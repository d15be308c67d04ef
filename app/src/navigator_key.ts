import { createNavigationContainerRef } from '@react-navigation/native';

/**
 * Routes of the one stack: the root page (its screen chosen again on every rebuild) and pushed pages, each
 * naming its content by an id in the page registry so that params stay plain data.
 */
export type RootStackParamList = {
  Root: undefined;
  Page: { pageId: string };
};

/** The one app-wide navigator: the root, push handling, deep links and the incoming-job card push pages on it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

export type NavigatorKey = typeof navigatorKey;
