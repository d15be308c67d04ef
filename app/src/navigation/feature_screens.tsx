import { lazy, Suspense, useEffect, useState, type ComponentProps } from 'react';

import type { ProfileDeps } from '../screens/profile/profile_controller';
import type { ChatTarget } from '../services/chat_notification_payload';
import { log } from '../lib/log';
import { FeatureSkeleton } from '../widgets/feature_skeleton';

// The tabs and pages past home, sign-in and sign-up, and the chat opened from a notice, each fetched on the
// web when it first opens (Android bundles them inline). Only home's own screen is drawn from the bundle
// past the welcome screen; what these chunks share travels with that bundle or in shared chunks fetched
// beside them (scripts/merge_common_chunk.mjs), so none of it loads before it. A chunk whose code shows
// English groups that bundle lacks goes through its entry in `chunks/`, which adds them.

/** The fleet invite page's screen: a deep link or the welcome screen opens it. */
export function loadFleetInviteScreen() {
  return import('./chunks/fleet_invite').then((module) => module.FleetInviteScreen);
}

type JoiningScreens = typeof import('./joining_screens');

let joiningLoaded: JoiningScreens | undefined;

/** The sign-in and sign-up screens: fetched once the welcome screen shows, or when one first opens. */
export function loadJoiningScreens(): Promise<JoiningScreens> {
  return import('./joining_screens').then((module) => (joiningLoaded = module));
}

const LazyFreelancerOnboardingScreen = lazy(() =>
  loadJoiningScreens().then((module) => ({ default: module.FreelancerOnboardingScreen })),
);

type FreelancerOnboardingProps = ComponentProps<JoiningScreens['FreelancerOnboardingScreen']>;

/**
 * The freelancer's sign-up as the root's page: drawn directly once its chunk is in (a Suspense reveal is
 * held about 300 ms even for a loaded module), else behind the skeleton while it is fetched.
 */
export function FreelancerOnboardingScreen(props: FreelancerOnboardingProps) {
  if (joiningLoaded) return <joiningLoaded.FreelancerOnboardingScreen {...props} />;
  return (
    <Suspense fallback={<FeatureSkeleton />}>
      <LazyFreelancerOnboardingScreen {...props} />
    </Suspense>
  );
}

type PostLoginOnboarding = typeof import('./chunks/post_login_onboarding');

let onboardingLoaded: PostLoginOnboarding | undefined;

/** The onboarding a signed-in rider finishes before home: fetched when it is first drawn. */
export function loadPostLoginOnboarding(): Promise<PostLoginOnboarding> {
  return import('./chunks/post_login_onboarding').then((module) => (onboardingLoaded = module));
}

type PostLoginOnboardingProps = ComponentProps<PostLoginOnboarding['PostLoginOnboardingScreen']>;

/**
 * The onboarding as the root's page or a pushed one: the skeleton while its chunk is fetched, then the
 * screen, without `React.lazy` (a start that needs it would otherwise wait out a held Suspense reveal).
 */
export function PostLoginOnboardingScreen(props: PostLoginOnboardingProps) {
  const [chunk, setChunk] = useState(onboardingLoaded);
  useEffect(() => {
    if (chunk) return;
    loadPostLoginOnboarding()
      .then(setChunk)
      .catch((error: unknown) => log('onboarding', `the onboarding's bundle did not load: ${String(error)}`));
  }, [chunk]);
  if (!chunk) return <FeatureSkeleton />;
  return <chunk.PostLoginOnboardingScreen {...props} />;
}

export const FleetInviteScreen = lazy(() => loadFleetInviteScreen().then((screen) => ({ default: screen })));

/** Opens an order's chat from outside its order (the notice banner, a notification), once its chunk is in. */
export function openOrderChat(target: ChatTarget): void {
  import('../screens/chat/open_order_chat')
    .then((module) => module.openOrderChat(target))
    .catch((error: unknown) => log('chat', `the chat's bundle did not load: ${String(error)}`));
}

export const TripsTab = lazy(() =>
  import('./chunks/trips_tab').then((module) => ({ default: module.TripsTab })),
);

export const WalletScreen = lazy(() =>
  import('../screens/money/wallet_screen_redesigned').then((module) => ({ default: module.WalletScreen })),
);

export const SafetyScreen = lazy(() =>
  import('./chunks/safety_tab').then((module) => ({ default: module.SafetyScreen })),
);

export interface HomeProfileTabProps {
  onLogout: () => Promise<void>;
  home: Pick<ProfileDeps, 'api' | 'session' | 'sandbox'>;
}

/** The profile tab with the app's own deps over the session, sandbox flag and API home gives. */
export const HomeProfileTab = lazy(() =>
  import('./chunks/profile_tab').then((module) => ({
    default: ({ onLogout, home }: HomeProfileTabProps) => (
      <module.ProfileScreen onLogout={onLogout} deps={module.appProfileDeps(home)} />
    ),
  })),
);

export const NotificationsScreen = lazy(() =>
  import('../screens/home/notifications_screen').then((module) => ({ default: module.NotificationsScreen })),
);

export const ParkedDeliveriesScreen = lazy(() =>
  import('../screens/delivery/parked_deliveries_screen').then((module) => ({
    default: module.ParkedDeliveriesScreen,
  })),
);

export const RiderOrderDetailScreen = lazy(() =>
  import('../screens/delivery/rider_order_detail_screen').then((module) => ({
    default: module.RiderOrderDetailScreen,
  })),
);

export const CodRemittanceScreen = lazy(() =>
  import('../screens/money/cod_remittance_screen').then((module) => ({
    default: module.CodRemittanceScreen,
  })),
);

export const DutyReadinessScreen = lazy(() =>
  import('../screens/home/duty_readiness_screen').then((module) => ({ default: module.DutyReadinessScreen })),
);
