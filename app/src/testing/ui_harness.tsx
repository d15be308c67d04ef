import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { PageRoute, pushPage, type PageBuilder } from '../navigation/pages';
import { navigatorKey, type RootStackParamList } from '../navigator_key';
import { createRiderDarkTheme } from '../theme/app_theme';
import { FeedbackHost } from '../widgets/feedback_host';

// Icons render a blank until their font loads and then update outside act(); load it once up front.
beforeAll(() => MaterialIcons.loadFont());

/** A 390 x 844 phone with a notch and a gesture bar. */
export const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The providers every screen expects: safe area, the rider theme and the shared snackbar/dialog host. */
export function UiProviders({
  children,
  metrics = phoneMetrics,
}: {
  children: ReactNode;
  metrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={createRiderDarkTheme()}>
        {children}
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithUi(ui: ReactElement, options?: RenderOptions & { metrics?: Metrics }) {
  const metrics = options?.metrics;
  return render(ui, {
    ...options,
    wrapper: ({ children }) => <UiProviders metrics={metrics}>{children}</UiProviders>,
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's stack on `navigatorKey` with `rootPage` as its first page, ready for `pushPage`. */
export async function renderPageStack(rootPage: ReactNode) {
  const view = renderWithUi(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root">{() => rootPage}</Stack.Screen>
        <Stack.Screen name="Page" component={PageRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return view;
}

/** Renders the stack and pushes one page over its first page. */
export async function renderPushedPage(build: PageBuilder, rootPage: ReactNode) {
  const view = await renderPageStack(rootPage);
  await act(async () => void pushPage(build));
  return view;
}
