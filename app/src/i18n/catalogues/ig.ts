import languageChooser from './ig/language_chooser.json';
import welcome from './ig/welcome.json';
import readiness from './ig/readiness.json';
import joining from './ig/joining.json';
import zones from './ig/zones.json';
import onboarding from './ig/onboarding.json';
import home from './ig/home.json';
import offers from './ig/offers.json';
import delivery from './ig/delivery.json';
import batch from './ig/batch.json';
import trips from './ig/trips.json';
import chat from './ig/chat.json';
import history from './ig/history.json';
import safety from './ig/safety.json';
import money from './ig/money.json';
import profile from './ig/profile.json';
import wording from './ig/wording.json';
import notifications from './ig/notifications.json';
import common from './ig/common.json';

/** The Igbo texts: drafted, not yet reviewed by a native speaker. */
export default {
  language: 'ig',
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
