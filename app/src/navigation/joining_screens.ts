// The screens of signing in and signing up, which a start with a session never draws: one chunk of their
// own on the web (see `loadJoiningScreens` in feature_screens), fetched when the welcome screen shows,
// with the English texts of joining.
import joining from '../i18n/catalogues/en/joining.json';
import { addEnglishGroups } from '../i18n/english_groups';

addEnglishGroups({ joining });

export { FreelancerOnboardingScreen } from '../screens/joining/freelancer_onboarding_screen';
export { LoginScreen } from '../screens/joining/login_screen';
