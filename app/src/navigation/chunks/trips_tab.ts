// The trips tab's chunk, with the English texts of its batches.
import batch from '../../i18n/catalogues/en/batch.json';
import { addEnglishGroups } from '../../i18n/english_groups';

addEnglishGroups({ batch });

export { TripsTab } from '../../screens/trips/orders_pages';
