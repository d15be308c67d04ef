import { lazy } from 'react';

import type { ProfileDeps } from '../screens/profile/profile_controller';

// The tabs and pages past home, each fetched on the web when it first opens (Android bundles them
// inline). Only home's own screen is drawn from the bundle past the welcome screen; the build folds what
// these chunks share into that bundle (scripts/merge_common_chunk.mjs), so none of it loads before it.

/** The fleet invite page's screen: a deep link or the welcome screen opens it. */
export function loadFleetInviteScreen() {
  return import('../screens/joining/fleet_invite_screen').then((module) => module.FleetInviteScreen);
}

export const FleetInviteScreen = lazy(() => loadFleetInviteScreen().then((screen) => ({ default: screen })));

export const TripsTab = lazy(() =>
  import('../screens/trips/orders_pages').then((module) => ({ default: module.TripsTab })),
);

export const WalletScreen = lazy(() =>
  import('../screens/money/wallet_screen_redesigned').then((module) => ({ default: module.WalletScreen })),
);

export const SafetyScreen = lazy(() =>
  import('../screens/safety/safety_screen_redesigned').then((module) => ({ default: module.SafetyScreen })),
);

export interface HomeProfileTabProps {
  onLogout: () => Promise<void>;
  home: Pick<ProfileDeps, 'api' | 'session' | 'sandbox'>;
}

/** The profile tab with the app's own deps over the session, sandbox flag and API home gives. */
export const HomeProfileTab = lazy(() =>
  import('../screens/profile/profile_screen_redesigned').then((module) => ({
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
