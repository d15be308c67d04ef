import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  FleetInviteScreen,
  FreelancerOnboardingScreen,
  openOrderChat,
  PostLoginOnboardingScreen,
} from './navigation/feature_screens';
import { inviteCodeFromLink } from './navigation/invite_link';
import { PageRoute, pushPageForResult } from './navigation/pages';
import { forgetLaunchAddress, installBrowserBack } from './navigation/back_handler';
import { rootEvents } from './navigation/root_events';
import { rootScreenFor } from './navigation/root_screen';
import { navigatorKey, type RootStackParamList } from './navigator_key';
import { deepLinks as platformDeepLinks, type DeepLinks } from './platform/deep_links';
import { HomeScreen } from './screens/home/home_screen_redesigned';
import { WelcomeScreen } from './screens/joining/welcome_screen';
import { AuthService } from './services/auth_service';
import { PushNotificationService } from './services/push_notification_service';
import { createRiderDarkTheme, useRiderTheme } from './theme/app_theme';
import { paperIconGlyph } from './theme/paper_icons';
import { BrandLogo } from './widgets/brand_logo';
import { FeedbackHost } from './widgets/feedback_host';
import { IncomingJobOverlay } from './screens/offers/incoming_job_overlay';
import { RiderNoticeBanner } from './widgets/rider_notice_banner';

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Dravonel';
const SPLASH_LOGO_SIZE = 96;

function BrandSplash() {
  const { rider: c } = useRiderTheme();
  return (
    <View testID="brand-splash" style={[StyleSheet.absoluteFill, styles.splash, { backgroundColor: c.page }]}>
      <BrandLogo size={SPLASH_LOGO_SIZE} />
    </View>
  );
}

export interface RiderAppProps {
  /** The session and link source of the app; tests give their own. */
  session?: AuthService;
  deepLinks?: DeepLinks;
}

/**
 * What the root does besides drawing: its callbacks for the screens, the session-end subscription and the
 * deep-link source. Made once per root; `start` runs when the root is mounted and returns its disposal.
 */
class RootState {
  private _mounted = false;
  private _awaitingProfile = false;
  private _navigatorReady: () => void = () => {};
  private readonly _ready = new Promise<void>((resolve) => (this._navigatorReady = resolve));

  constructor(
    private readonly _session: AuthService,
    private readonly _appLinks: DeepLinks,
    private readonly _rebuild: () => void,
  ) {}

  /**
   * Profile answers take effect at the next rebuild; this one uses what the store holds now. Right after
   * sign-in nothing is known of the rider's KYC yet, so the root waits for the profile behind the brand
   * splash rather than showing onboarding for a moment to an approved rider.
   */
  readonly refresh = (): void => {
    if (!this._mounted) return;
    const profile = this._session.refreshProfile();
    if (this._session.accessToken && this._session.kycStatus === undefined) {
      this._awaitingProfile = true;
      void profile.finally(() => {
        this._awaitingProfile = false;
        if (this._mounted) this._rebuild();
      });
    }
    this._rebuild();
  };

  readonly onSandboxChanged = (): void => this._rebuild();

  readonly onNavigatorReady = (): void => this._navigatorReady();

  start(): () => void {
    this._mounted = true;
    let live = true;
    const sessionExpiredSub = this._session.sessionExpired.listen(this.refresh);
    const earlySessionSub = rootEvents.sessionChanged.listen(this.refresh);
    const earlySandboxSub = rootEvents.sandboxChanged.listen(this.onSandboxChanged);
    // The launch link waits for the navigator rather than being lost to a race with its first render.
    void Promise.all([this._appLinks.initialLink(), this._ready]).then(([link]) => {
      if (live && link) this._handleDeepLink(link);
    });
    const laterLinks = this._appLinks.listen((link) => this._handleDeepLink(link));
    return () => {
      live = false;
      this._mounted = false;
      sessionExpiredSub.cancel();
      earlySessionSub.cancel();
      earlySandboxSub.cancel();
      laterLinks.cancel();
    };
  }

  rootHome(): ReactNode {
    if (this._awaitingProfile) return <BrandSplash />;
    switch (rootScreenFor(this._session)) {
      case 'freelancerOnboarding':
        return <FreelancerOnboardingScreen onSessionChanged={this.refresh} />;
      case 'postLoginOnboarding':
        return <PostLoginOnboardingScreen onComplete={this.refresh} />;
      case 'home':
        return <HomeScreen onSessionChanged={this.refresh} onSandboxChanged={this.onSandboxChanged} />;
      case 'welcome':
        return <WelcomeScreen onSessionChanged={this.refresh} onSandboxChanged={this.onSandboxChanged} />;
    }
  }

  private _handleDeepLink(link: string): void {
    const inviteCode = inviteCodeFromLink(link);
    if (inviteCode === undefined) return;
    // Once the page has closed, a reload must not open the invite again from the address bar.
    void pushPageForResult(() => (
      <FleetInviteScreen onSessionChanged={this.refresh} inviteCode={inviteCode} />
    )).then(forgetLaunchAddress);
  }
}

// Paper's own icons come from the app's one icon family, its Community names mapped onto it.
const PAPER_SETTINGS: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size }) => (
    <MaterialIcons name={paperIconGlyph(String(name))} color={color} size={size} />
  ),
};

/**
 * The root: owns the navigator (`navigatorKey`), chooses the root page's screen from the session on every
 * rebuild, returns to the welcome screen when the session ends, and opens fleet invites from links.
 */
export function RiderApp({ session = AuthService.instance, deepLinks = platformDeepLinks }: RiderAppProps) {
  const [theme] = useState(createRiderDarkTheme);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [root] = useState(() => new RootState(session, deepLinks, rebuild));
  useEffect(() => root.start(), [root]);
  useEffect(() => installBrowserBack(navigatorKey), []);
  useEffect(() => PushNotificationService.instance.setChatOpener(openOrderChat), []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          theme={theme.navigation}
          documentTitle={{ formatter: () => APP_TITLE }}
          onReady={root.onNavigatorReady}
        >
          <Stack.Navigator
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.rider.page } }}
          >
            <Stack.Screen name="Root">{() => root.rootHome()}</Stack.Screen>
            <Stack.Screen name="Page" component={PageRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* Below the offer card, which it never covers (it also hides while the card is up). */}
        <RiderNoticeBanner onOpenChat={(orderId, merchantName) => openOrderChat({ orderId, merchantName })} />
        <IncomingJobOverlay />
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { alignItems: 'center', justifyContent: 'center' },
});
