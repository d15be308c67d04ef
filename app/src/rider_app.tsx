import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useMountedRef } from './lib/use_mounted_ref';
import { inviteCodeFromLink } from './navigation/invite_link';
import { PageRoute, pushPage } from './navigation/pages';
import { rootScreenFor } from './navigation/root_screen';
import { navigatorKey, type RootStackParamList } from './navigator_key';
import { deepLinks as platformDeepLinks, type DeepLinks } from './platform/deep_links';
import { FleetInviteScreen } from './screens/fleet_invite_screen';
import { FreelancerOnboardingScreen } from './screens/freelancer_onboarding_screen';
import { HomeScreen } from './screens/home_screen_redesigned';
import { PostLoginOnboardingScreen } from './screens/post_login_onboarding_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { AuthService } from './services/auth_service';
import { createRiderDarkTheme } from './theme/app_theme';
import { FeedbackHost } from './widgets/feedback_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Dravonel';

export interface RiderAppProps {
  /** The session and link source of the app; tests give their own. */
  session?: AuthService;
  deepLinks?: DeepLinks;
}

/**
 * The root: owns the navigator (`navigatorKey`), chooses the root page's screen from the session on every
 * rebuild, returns to the welcome screen when the session ends, and opens fleet invites from links.
 */
export function RiderApp({ session = AuthService.instance, deepLinks = platformDeepLinks }: RiderAppProps) {
  const theme = useMemo(createRiderDarkTheme, []);
  const mounted = useMountedRef();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ready = useRef<() => void>(undefined);
  const navigatorReady = useMemo(() => new Promise<void>((resolve) => (ready.current = resolve)), []);

  // Profile answers take effect at the next rebuild; this one uses what the store holds now.
  const refresh = useCallback(() => {
    if (!mounted.current) return;
    void session.refreshProfile();
    rebuild();
  }, [mounted, session]);

  const onSandboxChanged = useCallback(() => rebuild(), []);

  const handleDeepLink = useCallback(
    (link: string) => {
      const inviteCode = inviteCodeFromLink(link);
      if (inviteCode === undefined) return;
      pushPage(() => <FleetInviteScreen onSessionChanged={refresh} inviteCode={inviteCode} />);
    },
    [refresh],
  );

  useEffect(() => {
    const sessionExpiredSub = session.sessionExpired.listen(refresh);
    let live = true;
    // The launch link waits for the navigator rather than being lost to a race with its first render.
    void Promise.all([deepLinks.initialLink(), navigatorReady]).then(([link]) => {
      if (live && link) handleDeepLink(link);
    });
    const appLinks = deepLinks.listen(handleDeepLink);
    return () => {
      live = false;
      sessionExpiredSub.cancel();
      appLinks.cancel();
    };
  }, [session, deepLinks, refresh, handleDeepLink, navigatorReady]);

  const rootHome = () => {
    switch (rootScreenFor(session)) {
      case 'freelancerOnboarding':
        return <FreelancerOnboardingScreen onSessionChanged={refresh} />;
      case 'postLoginOnboarding':
        return <PostLoginOnboardingScreen onComplete={refresh} />;
      case 'home':
        return <HomeScreen onSessionChanged={refresh} onSandboxChanged={onSandboxChanged} />;
      case 'welcome':
        return <WelcomeScreen onSessionChanged={refresh} onSandboxChanged={onSandboxChanged} />;
    }
  };

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          theme={theme.navigation}
          documentTitle={{ formatter: () => APP_TITLE }}
          onReady={() => ready.current?.()}
        >
          <Stack.Navigator
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.rider.page } }}
          >
            <Stack.Screen name="Root">{rootHome}</Stack.Screen>
            <Stack.Screen name="Page" component={PageRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
