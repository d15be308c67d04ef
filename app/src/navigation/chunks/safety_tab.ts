// The safety tab's chunk, with its English texts.
import safety from '../../i18n/catalogues/en/safety.json';
import { addEnglishGroups } from '../../i18n/english_groups';

addEnglishGroups({ safety });

export { SafetyScreen } from '../../screens/safety/safety_screen_redesigned';
