import chat from './catalogues/en/chat.json';
import delivery from './catalogues/en/delivery.json';
import home from './catalogues/en/home.json';
import money from './catalogues/en/money.json';
import notifications from './catalogues/en/notifications.json';
import offers from './catalogues/en/offers.json';
import readiness from './catalogues/en/readiness.json';
import trips from './catalogues/en/trips.json';
import wording from './catalogues/en/wording.json';
import zones from './catalogues/en/zones.json';
import { addEnglishGroups } from './english_groups';

// The English groups that the code of the bundle past the welcome screen shows: the root, home, offers,
// readiness, the services' wording (`common` starts with the app). The feature chunks add their own
// (`navigation/chunks`).
addEnglishGroups({
  chat,
  delivery,
  home,
  money,
  notifications,
  offers,
  readiness,
  trips,
  wording,
  zones,
});
