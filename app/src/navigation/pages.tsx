import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';

import { navigatorKey, type NavigatorKey, type RootStackParamList } from '../navigator_key';

export type PageBuilder = () => ReactNode;

// Builders live here rather than in route params so that params stay serialisable.
const builders = new Map<string, PageBuilder>();
let lastPageId = 0;

/**
 * Pushes a full page above the current one. False when the navigator is not mounted yet (the page is
 * dropped, as a deep link arriving that early is).
 */
export function pushPage(build: PageBuilder, navigator: NavigatorKey = navigatorKey): boolean {
  if (!navigator.isReady()) return false;
  lastPageId += 1;
  const pageId = `page-${lastPageId}`;
  builders.set(pageId, build);
  navigator.dispatch(StackActions.push('Page', { pageId }));
  return true;
}

/** Closes every page above the root page. */
export function popToRoot(navigator: NavigatorKey = navigatorKey): void {
  if (navigator.isReady() && navigator.canGoBack()) navigator.dispatch(StackActions.popToTop());
}

/** Pages currently registered; only tests look at this, to see that closed pages are forgotten. */
export function registeredPageCount(): number {
  return builders.size;
}

/** The stack screen of a pushed page: it draws the page's builder, again whenever the root rebuilds. */
export function PageRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Page'>) {
  const { pageId } = route.params;
  const [build] = useState(() => builders.get(pageId));
  useEffect(() => () => void builders.delete(pageId), [pageId]);
  return build ? build() : null;
}
