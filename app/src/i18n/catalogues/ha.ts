import languageChooser from './ha/language_chooser.json';
import welcome from './ha/welcome.json';
import readiness from './ha/readiness.json';
import joining from './ha/joining.json';
import zones from './ha/zones.json';
import onboarding from './ha/onboarding.json';
import home from './ha/home.json';
import offers from './ha/offers.json';
import delivery from './ha/delivery.json';
import batch from './ha/batch.json';
import trips from './ha/trips.json';
import chat from './ha/chat.json';
import history from './ha/history.json';
import safety from './ha/safety.json';
import money from './ha/money.json';
import profile from './ha/profile.json';
import wording from './ha/wording.json';
import notifications from './ha/notifications.json';
import common from './ha/common.json';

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
