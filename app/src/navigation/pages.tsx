import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';

import { navigatorKey, type NavigatorKey, type RootStackParamList } from '../navigator_key';

export type PageBuilder = () => ReactNode;

// Builders live here rather than in route params so that params stay serialisable.
const builders = new Map<string, PageBuilder>();
let lastPageId = 0;

function register(build: PageBuilder): string {
  lastPageId += 1;
  const pageId = `page-${lastPageId}`;
  builders.set(pageId, build);
  return pageId;
}

/**
 * Pushes a full page above the current one. False when the navigator is not mounted yet (the page is
 * dropped, as a deep link arriving that early is).
 */
export function pushPage(build: PageBuilder, navigator: NavigatorKey = navigatorKey): boolean {
  if (!navigator.isReady()) return false;
  navigator.dispatch(StackActions.push('Page', { pageId: register(build) }));
  return true;
}

/** Replaces the page on top with a new one (a flow moving on without a way back to its previous step). */
export function replacePage(build: PageBuilder, navigator: NavigatorKey = navigatorKey): boolean {
  if (!navigator.isReady()) return false;
  navigator.dispatch(StackActions.replace('Page', { pageId: register(build) }));
  return true;
}

/** Closes every page above the root page. */
export function popToRoot(navigator: NavigatorKey = navigatorKey): void {
  if (navigator.isReady() && navigator.canGoBack()) navigator.dispatch(StackActions.popToTop());
}

/** The stack screen of a pushed page: it draws the page's builder, again whenever the root rebuilds. */
export function PageRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Page'>) {
  const { pageId } = route.params;
  const [build] = useState(() => builders.get(pageId));
  useEffect(() => () => void builders.delete(pageId), [pageId]);
  return build ? build() : null;
}

/** Closes the page this renders in when it was pushed; undefined on the root page, which cannot close. */
export function usePageClose(): (() => void) | undefined {
  const navigation = useNavigation();
  const route = useRoute();
  return route.name === 'Page' ? () => navigation.goBack() : undefined;
}
