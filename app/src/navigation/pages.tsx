import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';

import { navigatorKey, type NavigatorKey, type RootStackParamList } from '../navigator_key';
import { FeatureSkeleton } from '../widgets/feature_skeleton';
import { feedback } from '../widgets/feedback_host';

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

let cancelWaitingPage: (() => void) | undefined;

/**
 * As `pushPage`, but a page asked for before the navigator is ready is pushed once it is: on the web the
 * welcome screen shows while the navigator's bundle is still loading. A later request replaces a waiting one.
 */
export function pushPageWhenReady(build: PageBuilder, navigator: NavigatorKey = navigatorKey): void {
  cancelWaitingPage?.();
  cancelWaitingPage = navigator.whenReady(() => {
    cancelWaitingPage = undefined;
    pushPage(build, navigator);
  });
}

/** Draws a page that hands a value back: `finish` settles its promise and closes the page. */
function ResultPage<T>({
  build,
  settle,
}: {
  build: (finish: (value: T) => void) => ReactNode;
  /** False when the page was settled before. */
  settle: (value: T | undefined) => boolean;
}) {
  const navigation = useNavigation();
  const finish = useCallback(
    (value: T) => {
      if (settle(value)) navigation.goBack();
    },
    [navigation, settle],
  );
  // Closed any other way (back, a reset of the stack): no value.
  useEffect(() => () => void settle(undefined), [settle]);
  return build(finish);
}

/**
 * Pushes a page that may hand back a value; resolves with it once the page calls `finish`, or with undefined
 * when the page closes without (or could not be pushed).
 */
export function pushPageForResult<T>(
  build: (finish: (value: T) => void) => ReactNode,
  navigator: NavigatorKey = navigatorKey,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: T | undefined) => {
      if (settled) return false;
      settled = true;
      resolve(value);
      return true;
    };
    if (!pushPage(() => <ResultPage build={build} settle={settle} />, navigator)) settle(undefined);
  });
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
  // A page has no bar at its foot: its snackbars sit at the bottom, not where the shell below lifts them.
  useEffect(() => {
    const lift = feedback.liftSnackbars(0);
    return () => lift.cancel();
  }, []);
  // A lazily loaded screen shows a skeleton until its bundle is in.
  return build ? <Suspense fallback={<FeatureSkeleton />}>{build()}</Suspense> : null;
}

/** Closes the page this renders in when it was pushed; undefined on the root page, which cannot close. */
export function usePageClose(): (() => void) | undefined {
  const navigation = useNavigation();
  const route = useRoute();
  return route.name === 'Page' ? () => navigation.goBack() : undefined;
}
