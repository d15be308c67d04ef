import languageChooser from './language_chooser.json';
import welcome from './welcome.json';
import readiness from './readiness.json';
import joining from './joining.json';
import zones from './zones.json';
import onboarding from './onboarding.json';
import home from './home.json';
import offers from './offers.json';
import delivery from './delivery.json';
import batch from './batch.json';
import trips from './trips.json';
import chat from './chat.json';
import history from './history.json';
import safety from './safety.json';
import money from './money.json';
import profile from './profile.json';
import wording from './wording.json';
import notifications from './notifications.json';
import common from './common.json';

/** The Hausa texts: drafted, not yet reviewed by a native speaker. */
export default {
  language: 'ha',
  reviewed: false,
  texts: {
    languageChooser,
    welcome,
    readiness,
    joining,
    zones,
    onboarding,
    home,
    offers,
    delivery,
    batch,
    trips,
    chat,
    history,
    safety,
    money,
    profile,
    wording,
    notifications,
    common,
  },
};
