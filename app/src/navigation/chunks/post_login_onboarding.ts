// The onboarding a signed-in rider finishes before home (KYC and the rest), with its English texts.
import onboarding from '../../i18n/catalogues/en/onboarding.json';
import { addEnglishGroups } from '../../i18n/english_groups';

addEnglishGroups({ onboarding });

export { PostLoginOnboardingScreen } from '../../screens/onboarding/post_login_onboarding_screen';
