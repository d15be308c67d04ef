// The profile tab's chunk, with the English texts of the profile, its delivery history and the photo
// picker it shares with onboarding.
import history from '../../i18n/catalogues/en/history.json';
import profile from '../../i18n/catalogues/en/profile.json';
import onboarding from '../../i18n/catalogues/en/onboarding.json';
import { addEnglishGroups } from '../../i18n/english_groups';

addEnglishGroups({ history, onboarding, profile });

export { appProfileDeps, ProfileScreen } from '../../screens/profile/profile_screen_redesigned';
