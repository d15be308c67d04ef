import { lazy, useEffect, useState, type ComponentProps, type ReactNode } from 'react';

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

/**
 * A chunk fetched once and kept: what was loaded, so a screen from it is drawn directly once it is in.
 */
function keptChunk<Module>(load: () => Promise<Module>) {
  let loaded: Module | undefined;
  return {
    load: () => load().then((module) => (loaded = module)),
    loaded: () => loaded,
  };
}

/**
 * A screen of a chunk: the skeleton while the chunk is fetched, then the screen, drawn directly without
 * `React.lazy` (a Suspense reveal is held about 300 ms, also for a module already loaded).
 */
function ChunkScreen<Module>({
  chunk,
  name,
  draw,
}: {
  chunk: ReturnType<typeof keptChunk<Module>>;
  name: string;
  draw: (module: Module) => ReactNode;
}) {
  const [module, setModule] = useState(chunk.loaded);
  useEffect(() => {
    if (module) return;
    chunk
      .load()
      .then(setModule)
      .catch((error: unknown) => log(name, `the ${name}'s bundle did not load: ${String(error)}`));
  }, [chunk, module, name]);
  return module ? draw(module) : <FeatureSkeleton />;
}

type JoiningScreens = typeof import('./joining_screens');

const joiningScreens = keptChunk<JoiningScreens>(() => import('./joining_screens'));

/** The sign-in and sign-up screens: fetched once the welcome screen shows, or when one first opens. */
export const loadJoiningScreens = joiningScreens.load;

/** The freelancer's sign-up as the root's page. */
export function FreelancerOnboardingScreen(
  props: ComponentProps<JoiningScreens['FreelancerOnboardingScreen']>,
) {
  return (
    <ChunkScreen
      chunk={joiningScreens}
      name="sign-up"
      draw={(module) => <module.FreelancerOnboardingScreen {...props} />}
    />
  );
}

type PostLoginOnboarding = typeof import('./chunks/post_login_onboarding');

const postLoginOnboarding = keptChunk<PostLoginOnboarding>(() => import('./chunks/post_login_onboarding'));

/** The onboarding a signed-in rider finishes before home, as the root's page or a pushed one. */
export function PostLoginOnboardingScreen(
  props: ComponentProps<PostLoginOnboarding['PostLoginOnboardingScreen']>,
) {
  return (
    <ChunkScreen
      chunk={postLoginOnboarding}
      name="onboarding"
      draw={(module) => <module.PostLoginOnboardingScreen {...props} />}
    />
  );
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
