// Everything past the welcome screen that a signed-in start needs before home: the root with its navigator
// and Paper, home, and the code the later pages share. On the web this is one bundle of its own, asked for
// as soon as the app starts; the pages past home, sign-in and sign-up and the chat opened from a notice are
// chunks fetched from it when they open (`feature_screens`). Android bundles it inline.
import '../i18n/past_welcome_texts';

export { RiderApp } from '../rider_app';
export { loadFleetInviteScreen, loadJoiningScreens } from './feature_screens';
export { pushPageWhenReady } from './pages';
export { HomeScreen } from '../screens/home/home_screen_redesigned';
export { startupServices } from '../startup_services';
