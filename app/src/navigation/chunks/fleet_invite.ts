// The fleet invite page's chunk, with the English texts of joining and of the batch scanner and the
// vehicle step it shares.
import batch from '../../i18n/catalogues/en/batch.json';
import joining from '../../i18n/catalogues/en/joining.json';
import onboarding from '../../i18n/catalogues/en/onboarding.json';
import { addEnglishGroups } from '../../i18n/english_groups';

addEnglishGroups({ batch, joining, onboarding });

export { FleetInviteScreen } from '../../screens/joining/fleet_invite_screen';
