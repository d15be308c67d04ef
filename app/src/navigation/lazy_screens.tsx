import { lazy } from 'react';

// The screens past the welcome screen, sign-in included, from the one bundle of everything past it (see
// `past_welcome`). Pushed pages and the root page render inside a Suspense boundary, so any of these can be
// used there.

export const pastWelcome = () => import('./past_welcome');

export const RiderApp = lazy(() => pastWelcome().then((module) => ({ default: module.RiderApp })));

export const HomeScreen = lazy(() => pastWelcome().then((module) => ({ default: module.HomeScreen })));

export const PostLoginOnboardingScreen = lazy(() =>
  pastWelcome().then((module) => ({ default: module.PostLoginOnboardingScreen })),
);

export const FreelancerOnboardingScreen = lazy(() =>
  pastWelcome().then((module) => ({ default: module.FreelancerOnboardingScreen })),
);

export const FleetInviteScreen = lazy(() =>
  pastWelcome().then((module) => ({ default: module.FleetInviteScreen })),
);

export const LoginScreen = lazy(() => pastWelcome().then((module) => ({ default: module.LoginScreen })));
