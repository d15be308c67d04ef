// Everything past the welcome screen: the root with its navigator and Paper, and every screen it opens. On the
// web this is one bundle of its own, asked for as soon as the app starts; one bundle rather than one per
// screen, because code shared by several split bundles would be loaded before the first screen. Android
// bundles it inline.
export { RiderApp } from '../rider_app';
export { pushPageWhenReady } from './pages';
export { FleetInviteScreen } from '../screens/fleet_invite_screen';
export { FreelancerOnboardingScreen } from '../screens/freelancer_onboarding_screen';
export { HomeScreen } from '../screens/home_screen_redesigned';
export { LoginScreen } from '../screens/login_screen';
export { PostLoginOnboardingScreen } from '../screens/post_login_onboarding_screen';
export { startupServices } from '../startup_services';
