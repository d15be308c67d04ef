import { lazy } from 'react';

// The screens past the welcome screen, sign-in included. On the web each loads as a bundle of its own after the first
// screen has shown, which a slow phone on a slow network feels most; Android bundles them inline. Pushed
// pages and the root page render inside a Suspense boundary, so any of these can be used there.

export const HomeScreen = lazy(() =>
  import('../screens/home_screen_redesigned').then((module) => ({ default: module.HomeScreen })),
);

export const PostLoginOnboardingScreen = lazy(() =>
  import('../screens/post_login_onboarding_screen').then((module) => ({
    default: module.PostLoginOnboardingScreen,
  })),
);

export const FreelancerOnboardingScreen = lazy(() =>
  import('../screens/freelancer_onboarding_screen').then((module) => ({
    default: module.FreelancerOnboardingScreen,
  })),
);

export const FleetInviteScreen = lazy(() =>
  import('../screens/fleet_invite_screen').then((module) => ({ default: module.FleetInviteScreen })),
);

export const LoginScreen = lazy(() =>
  import('../screens/login_screen').then((module) => ({ default: module.LoginScreen })),
);
