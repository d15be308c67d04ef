// The profile tab's chunk, with the English texts of the profile and its delivery history.
import history from '../../i18n/catalogues/en/history.json';
import profile from '../../i18n/catalogues/en/profile.json';
import { addEnglishGroups } from '../../i18n/english_groups';

addEnglishGroups({ history, profile });

export { appProfileDeps, ProfileScreen } from '../../screens/profile/profile_screen_redesigned';
